// Which addresses a song transfer may fetch: the box and the content hosts of the settings, as the page's
// security policy allows them. A dedicated worker does not take the page's policy from its meta element,
// so the transfers check for themselves, on the worker's path and the page's alike. Free of app imports:
// the worker bundles it.

/**
 * Whether `address` is on one of `origins` ("scheme://host[:port]"; a host "*.example.com" stands for its
 * subdomains, a port "*" for any port). A missing port is the scheme's own.
 */
export function sourceAllowed(address: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return origins.some((origin) => originMatches(url, origin));
}

const ORIGIN = /^(https?):\/\/(\*\.)?([^/:]+)(?::(\d{1,5}|\*))?\/?$/i;

function originMatches(url: URL, origin: string): boolean {
  const match = ORIGIN.exec(origin.trim());
  if (match === null) return false;
  const [, scheme, wildcard, host, port] = match;
  if (url.protocol !== `${scheme.toLowerCase()}:`) return false;
  const wanted = host.toLowerCase();
  const hostFits = wildcard === undefined ? url.hostname === wanted : url.hostname.endsWith(`.${wanted}`);
  if (!hostFits) return false;
  if (port === '*') return true;
  const defaultPort = url.protocol === 'https:' ? '443' : '80';
  return (url.port || defaultPort) === (port ?? defaultPort);
}

/** The origins songs come from: the box, over plain HTTP at its address and port, and the content hosts. */
export function transferOrigins(settings: {
  readonly boxAddress: string;
  readonly boxPort: number;
  readonly contentHosts: readonly string[];
}): string[] {
  return [`http://${settings.boxAddress}:${settings.boxPort}`, ...settings.contentHosts];
}
