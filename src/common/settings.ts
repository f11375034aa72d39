// The values that are ours to choose, in one place. Each can be changed at build time through
// the environment variable named beside it (Vite reads VITE_* from the environment or .env files).
// The defaults point at the local stand-in servers on loopback.

import { appIdentityOf, envText as text, type AppIdentity } from './app-identity.ts';

export interface Settings extends AppIdentity {
  /** The online web application; also the base address of the chain server's requests. */
  readonly urlWebApp: string;
  /** The maker's web host, probed when no target is given and serving the comment pages. */
  readonly makerWebHost: string;
  /** The maker's web root address (`domain_default`). */
  readonly domainDefault: string;
  /** Document domain set at page load; empty leaves the page's own (setting it loosens the same-origin policy). */
  readonly parentDomain: string;
  /** The in-store media box's address. */
  readonly boxAddress: string;
  /** The box's port for the probe and its download path. */
  readonly boxPort: number;
  readonly hotline: string;
  /** 32 hexadecimal digits. */
  readonly analyticsAppKey: string;
  /** Upper bound on the wait for the screens' version text. */
  readonly uiVersionTimeoutMs: number;
  /**
   * Origins of the content network that song files and pictures may come from. The server names them in
   * each song's address, so the page's security policy can only let through the hosts listed here.
   */
  readonly contentHosts: readonly string[];
  /**
   * The largest reply of the chain's server the page takes, in bytes; a larger one is refused unread.
   * The reply is parsed whole and its objects live beside the screens: 50 MB took the page to 4.5 GB
   * and killed it. 16 MiB lets the longest list a screen shows through (20,000 songs are 11 MB) with
   * the page at a few hundred MB.
   */
  readonly maxReplyBytes: number;
  /**
   * The phone app was built with its push configuration (Android's google-services.json, iOS's push
   * entitlement and APNs key): only then does it ask for the notification permission and a device token.
   * Registering without Firebase's configuration fails at run time on Android.
   */
  readonly pushConfigured: boolean;
  /** The switches of the features that go beyond the standard behaviour; all off by default. */
  readonly features: Features;
  /**
   * The navigation's safety net over Ionic's outlet (src/navigation/README.md); on unless
   * VITE_NAVIGATION_SAFETY_NET turns it off, which only the journey that watches for Ionic's own fault does.
   */
  readonly navigationSafetyNet: boolean;
}

/**
 * Features beyond the standard behaviour. Off, the app does only what the standard asks, and none of a
 * feature's files or keys is written or read (a file kept by a build with the feature on stays as it is).
 */
export interface Features {
  /** The player (list, song, position, repeat, shuffle) comes back after a restart (VITE_REMEMBER_PLAYER). */
  readonly rememberPlayer: boolean;
  /**
   * Further tries of one song from one source after a failure that may pass (no answer, a cut, a 5xx),
   * with a growing wait (VITE_TRANSFER_RETRIES); 0 leaves the two attempts, box then content network.
   */
  readonly transferRetries: number;
  /** The download queue is kept across restarts and taken up again at start (VITE_KEEP_DOWNLOAD_QUEUE). */
  readonly keepDownloadQueue: boolean;
}

/** Every feature off: what the app does by default, and what core tests start from. */
export const STANDARD_FEATURES: Features = { rememberPlayer: false, transferRetries: 0, keepDownloadQueue: false };

/** The build-time environment the settings are read from (Vite's VITE_* variables). */
export type SettingsEnv = Readonly<Partial<Record<keyof ImportMetaEnv, string | undefined>>>;

function whole(value: string | undefined, fallback: number): number {
  const parsed = value === undefined ? NaN : Number.parseInt(value, 10);
  return Number.isFinite(parsed) ? parsed : fallback;
}

// A switch takes "1", "true", "on" or "yes" for on and "0", "false", "off", "no" or nothing for off, in any
// case; anything else stops the build, rather than quietly building an app that behaves otherwise.
const ON = ['1', 'true', 'on', 'yes'];
const OFF = ['', '0', 'false', 'off', 'no'];

function flag(name: string, value: string | undefined, unset = false): boolean {
  const word = (value ?? '').trim().toLowerCase();
  if (word === '') return unset;
  if (ON.includes(word)) return true;
  if (OFF.includes(word)) return false;
  throw new Error(`${name} must be 1 (on) or 0 (off), not ${JSON.stringify(value)}`);
}

/** A whole number ≥ 0; unset or empty gives the fallback, anything else stops the build. */
function count(name: string, value: string | undefined, fallback: number): number {
  const word = (value ?? '').trim();
  if (word === '') return fallback;
  if (!/^\d+$/.test(word)) throw new Error(`${name} must be a whole number (0 or more), not ${JSON.stringify(value)}`);
  return Number(word);
}

function list(value: string | undefined, fallback: readonly string[]): readonly string[] {
  const items = (value ?? '').split(/[\s,]+/).filter((item) => item !== '');
  return items.length > 0 ? items : fallback;
}

/** Also read by the build (the page's security policy follows these values), so it stays free of the browser. */
export function readSettings(env: SettingsEnv): Settings {
  return {
    ...appIdentityOf(env),
    urlWebApp: text(env.VITE_URL_WEB_APP, 'http://127.0.0.1:8301/'),
    makerWebHost: text(env.VITE_MAKER_WEB_HOST, 'http://127.0.0.1:8301'),
    domainDefault: text(env.VITE_DOMAIN_DEFAULT, '127.0.0.1:8301'),
    parentDomain: env.VITE_PARENT_DOMAIN ?? '',
    boxAddress: text(env.VITE_BOX_ADDRESS, '127.0.0.1'),
    boxPort: whole(env.VITE_BOX_PORT, 9000),
    hotline: text(env.VITE_HOTLINE, '1800 1060'),
    analyticsAppKey: text(env.VITE_ANALYTICS_APP_KEY, '0123456789abcdef0123456789abcdef'),
    uiVersionTimeoutMs: whole(env.VITE_UI_VERSION_TIMEOUT_MS, 5000),
    contentHosts: list(env.VITE_CONTENT_HOSTS, ['http://127.0.0.1:8302']),
    pushConfigured: flag('VITE_PUSH_CONFIGURED', env.VITE_PUSH_CONFIGURED),
    features: {
      rememberPlayer: flag('VITE_REMEMBER_PLAYER', env.VITE_REMEMBER_PLAYER),
      transferRetries: count('VITE_TRANSFER_RETRIES', env.VITE_TRANSFER_RETRIES, STANDARD_FEATURES.transferRetries),
      keepDownloadQueue: flag('VITE_KEEP_DOWNLOAD_QUEUE', env.VITE_KEEP_DOWNLOAD_QUEUE),
    },
    navigationSafetyNet: flag('VITE_NAVIGATION_SAFETY_NET', env.VITE_NAVIGATION_SAFETY_NET, true),
    maxReplyBytes: whole(env.VITE_MAX_REPLY_BYTES, 16 << 20),
  };
}

// The build's config loads this module in Node, where import.meta.env does not exist.
export const settings: Settings = readSettings(import.meta.env ?? {});
