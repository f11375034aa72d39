// What the probe targets when its caller names none: a host the app chooses (the maker's web host),
// on port 443 within 500 ms. The host comes in as an option, so this layer reads no app settings.

import type { InternetCheckerPlugin, ProbeTarget } from './definitions';

export const DEFAULT_PROBE_PORT = 443;
export const DEFAULT_PROBE_TIMEOUT_MS = 500;

/** The host may be given bare or as an address with a scheme; the probe wants the host alone. */
export function hostOf(webHost: string): string {
  try {
    return new URL(webHost).hostname || webHost;
  } catch {
    return webHost;
  }
}

export function defaultProbeTarget(webHost: string): ProbeTarget {
  return { serverAddress: hostOf(webHost), serverTCPport: DEFAULT_PROBE_PORT, timeoutMS: DEFAULT_PROBE_TIMEOUT_MS };
}

/** Only the three members the service reads are sent. */
export function probeTargetOf(target: ProbeTarget): ProbeTarget {
  return { serverAddress: target.serverAddress, serverTCPport: target.serverTCPport, timeoutMS: target.timeoutMS };
}

/** The service with `defaultTarget` filled in, so that every implementation, native or web, gets a whole target. */
export function withDefaultTarget(plugin: InternetCheckerPlugin, defaultTarget: ProbeTarget): InternetCheckerPlugin {
  return {
    CheckInternet: (target) => plugin.CheckInternet(probeTargetOf(target ?? defaultTarget)),
    ExitApp: () => plugin.ExitApp(),
  };
}
