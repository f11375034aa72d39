// @ts-check
// Small helpers the benchmarks share.

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The mark after a figure and its aim. @param {boolean} met */
export function aimMark(met) {
  return met ? '  ok' : '  BEYOND AIM';
}

/**
 * Points the app's next build at this run's stand-in servers (the same variables a real build reads).
 * @param {{ web: string, box: string }} urls
 */
export function pointBuildAt(urls) {
  const box = new URL(urls.box);
  process.env.VITE_URL_WEB_APP = `${urls.web}/`;
  process.env.VITE_MAKER_WEB_HOST = urls.web;
  process.env.VITE_DOMAIN_DEFAULT = new URL(urls.web).host;
  process.env.VITE_BOX_ADDRESS = box.hostname;
  process.env.VITE_BOX_PORT = box.port;
}
