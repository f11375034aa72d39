// What the probe targets when its caller names none: the maker's web host on port 443 within 500 ms.

import { settings } from '../../../common/settings';
import type { ProbeTarget } from './definitions';

export const DEFAULT_PROBE_PORT = 443;
export const DEFAULT_PROBE_TIMEOUT_MS = 500;

/** The setting may be a bare host or an address with a scheme; the probe wants the host alone. */
export function hostOf(webHost: string): string {
  try {
    return new URL(webHost).hostname || webHost;
  } catch {
    return webHost;
  }
}

export function defaultProbeTarget(): ProbeTarget {
  return {
    serverAddress: hostOf(settings.makerWebHost),
    serverTCPport: DEFAULT_PROBE_PORT,
    timeoutMS: DEFAULT_PROBE_TIMEOUT_MS,
  };
}

/** Only the three members the service reads are sent. */
export function probeTargetOf(target: ProbeTarget | undefined): ProbeTarget {
  if (target === undefined) return defaultProbeTarget();
  return { serverAddress: target.serverAddress, serverTCPport: target.serverTCPport, timeoutMS: target.timeoutMS };
}
