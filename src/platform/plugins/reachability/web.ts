import { WebPlugin } from '@capacitor/core';
import type { InternetCheckerPlugin, ProbeTarget } from './definitions';

export const REACHABLE = 'OK';
export const UNREACHABLE = 'FAIL';

/** The address a browser can ask instead of opening a TCP connection: the host and port, over HTTP(S). */
export function probeAddress(target: ProbeTarget): string {
  const scheme = target.serverTCPport === 443 ? 'https' : 'http';
  const host = target.serverAddress.includes(':') ? `[${target.serverAddress}]` : target.serverAddress;
  return `${scheme}://${host}:${target.serverTCPport}/`;
}

/**
 * A browser cannot open a TCP connection: a request to the address and port stands in, and any answer
 * counts, whatever its status (an opaque cross-origin answer included). No answer within the time-out, a
 * refused connection or an address that is no URL count as unreachable; the probe itself never fails.
 * Without a target there is nothing to reach: the app fills its default in before the call.
 */
export class InternetCheckerWeb extends WebPlugin implements InternetCheckerPlugin {
  async CheckInternet(target?: ProbeTarget): Promise<{ value: string }> {
    if (target === undefined) return { value: UNREACHABLE };
    const probe = target;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), Math.max(0, probe.timeoutMS));
    try {
      const answer = await fetch(probeAddress(probe), {
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      // Only the head was needed; the body is not read.
      void answer.body?.cancel().catch(() => undefined);
      return { value: REACHABLE };
    } catch {
      return { value: UNREACHABLE };
    } finally {
      clearTimeout(timer);
    }
  }

  async ExitApp(): Promise<void> {
    window.close();
  }
}
