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
}

/** The build-time environment the settings are read from (Vite's VITE_* variables). */
export type SettingsEnv = Readonly<Partial<Record<keyof ImportMetaEnv, string | undefined>>>;

function whole(value: string | undefined, fallback: number): number {
  const parsed = value === undefined ? NaN : Number.parseInt(value, 10);
  return Number.isFinite(parsed) ? parsed : fallback;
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
    maxReplyBytes: whole(env.VITE_MAX_REPLY_BYTES, 16 << 20),
  };
}

// The build's config loads this module in Node, where import.meta.env does not exist.
export const settings: Settings = readSettings(import.meta.env ?? {});
