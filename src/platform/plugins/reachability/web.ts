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

/** Whether anything answers at an address within the time-out; never rejects. */
export type Reach = (address: string, timeoutMs: number) => Promise<boolean>;

/** A browser's reach: any answer counts, whatever its status (an opaque cross-origin answer included). */
export const fetchReach: Reach = async (address, timeoutMs) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), Math.max(0, timeoutMs));
  try {
    const answer = await fetch(address, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    // Only the head was needed; the body is not read.
    void answer.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
};

/**
 * A page cannot open a TCP connection: a request to the address and port stands in (`reach`: the
 * browser's fetch, or in the phone app a native request, which an https page needs for a box on plain
 * HTTP). No answer within the time-out, a refused connection or an address that is no URL count as
 * unreachable; the probe itself never fails. Without a target there is nothing to reach: the app fills
 * its default in before the call.
 */
export class InternetCheckerWeb extends WebPlugin implements InternetCheckerPlugin {
  constructor(private readonly reach: Reach = fetchReach) {
    super();
  }

  async CheckInternet(target?: ProbeTarget): Promise<{ value: string }> {
    if (target === undefined) return { value: UNREACHABLE };
    let address: string;
    try {
      address = new URL(probeAddress(target)).href;
    } catch {
      return { value: UNREACHABLE };
    }
    return { value: (await this.reach(address, target.timeoutMS)) ? REACHABLE : UNREACHABLE };
  }

  async ExitApp(): Promise<void> {
    window.close();
  }
}
