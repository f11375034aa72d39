// The page's Content-Security-Policy, computed from the settings at build time. The page carries it in a
// meta element, because inside the phone app no server sends headers; so frame-ancestors, sandbox and
// report-uri, which a meta element cannot carry, are left out.

import type { Settings } from '../src/common/settings';

export type PolicySettings = Pick<Settings, 'urlWebApp' | 'boxAddress' | 'boxPort' | 'contentHosts'>;

export interface PageStyles {
  /**
   * The page runs the screen framework: its components write their rules into <style> elements at run
   * time (text that changes with every framework release), so inline style elements must be allowed.
   */
  readonly framework: boolean;
  /** Hashes ("sha256-…") of the page's own inline <style> blocks, for a page without the framework. */
  readonly inlineHashes: readonly string[];
}

// scheme://host[:port], the host possibly starting with "*." (any subdomain).
const ORIGIN_SOURCE = /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:(\d{1,5}|\*))?$/;
const HASH_SOURCE = /^sha256-[A-Za-z0-9+/]+={0,2}$/;

/** The origin of a setting's address as a source expression; anything else stops the build. */
export function originSource(address: string, settingName: string): string {
  const candidate = address.trim().toLowerCase().replace(/\/+$/, '');
  // A wildcard host is no URL, so it is checked as it stands.
  const source = candidate.includes('*') ? candidate : originOfUrl(candidate);
  if (source === undefined || !ORIGIN_SOURCE.test(source)) {
    throw new Error(`${settingName}: "${address}" is not an address the page's security policy can allow`);
  }
  return source;
}

function originOfUrl(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

/** The box is asked over plain HTTP at its address and port (the reachability probe and the downloads). */
export function boxSource(settings: Pick<Settings, 'boxAddress' | 'boxPort'>): string {
  return originSource(`http://${settings.boxAddress}:${settings.boxPort}`, 'VITE_BOX_ADDRESS/VITE_BOX_PORT');
}

export function policyDirectives(settings: PolicySettings, styles: PageStyles): Map<string, string[]> {
  const chainServer = originSource(settings.urlWebApp, 'VITE_URL_WEB_APP');
  const box = boxSource(settings);
  const content = settings.contentHosts.map((host) => originSource(host, 'VITE_CONTENT_HOSTS'));
  for (const hash of styles.inlineHashes) {
    if (!HASH_SOURCE.test(hash)) throw new Error(`not a style hash: ${hash}`);
  }
  const inlineStyles = styles.framework ? ["'unsafe-inline'"] : styles.inlineHashes.map((hash) => `'${hash}'`);

  return new Map([
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", ...inlineStyles]],
    // Style attributes in markup are never needed: the framework and the screens set styles through the
    // style object, which the policy does not govern.
    ['style-src-attr', ["'none'"]],
    // data: for the page's empty icon and the pictures inside the framework's style sheets; server
    // pictures come from the content network.
    ['img-src', unique(["'self'", 'data:', ...content])],
    // blob: plays downloaded songs read from the file system; songs not downloaded stream from the
    // content network.
    ['media-src', unique(["'self'", 'blob:', ...content])],
    ['font-src', ["'self'"]],
    // The chain server's requests, the box's probe and downloads, song files from the content network.
    ['connect-src', unique(["'self'", chainServer, box, ...content])],
    // The transfer worker, and the service worker.
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ]);
}

export function contentSecurityPolicy(settings: PolicySettings, styles: PageStyles): string {
  return [...policyDirectives(settings, styles)].map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

function unique(sources: string[]): string[] {
  return [...new Set(sources)];
}
