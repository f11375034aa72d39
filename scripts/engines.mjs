// @ts-check
// The engines the cross-engine journeys run in, and what each needs on this machine.
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

export const ENGINES = /** @type {const} */ (['chromium', 'firefox', 'webkit']);

/** @typedef {(typeof ENGINES)[number]} EngineName */

/** @type {Record<EngineName, { needs: () => string[], install: string }>} */
const REQUIREMENTS = {
  chromium: {
    needs: () => (findChromium() ? [] : ['chromium']),
    install: 'sudo apt-get install chromium (or set CHROMIUM_PATH)',
  },
  firefox: {
    needs: () =>
      [process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr', '/usr/bin/pulseaudio'].filter((p) => !existsSync(p)),
    install: 'sudo apt-get install firefox-esr pulseaudio',
  },
  webkit: {
    needs: () =>
      [
        process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver',
        process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
        '/usr/bin/Xvfb',
        '/usr/bin/pulseaudio',
      ].filter((p) => !existsSync(p)),
    install: 'sudo apt-get install webkit2gtk-driver xvfb pulseaudio',
  },
};

/** The engines asked for: E2E_ENGINES ("chromium,firefox"), else all three. @returns {EngineName[]} */
export function journeyEngines() {
  const asked = (process.env.E2E_ENGINES ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (asked.length === 0) return [...ENGINES];
  const unknown = asked.filter((name) => !ENGINES.includes(/** @type {EngineName} */ (name)));
  if (unknown.length > 0)
    throw new Error(`E2E_ENGINES names unknown engines: ${unknown.join(', ')} (known: ${ENGINES.join(', ')})`);
  return /** @type {EngineName[]} */ (asked);
}

/** The engines asked for that this machine lacks, each with what is missing and how to get it. */
export function missingEngines() {
  return journeyEngines()
    .map((engine) => ({ engine, missing: REQUIREMENTS[engine].needs(), install: REQUIREMENTS[engine].install }))
    .filter((entry) => entry.missing.length > 0);
}
