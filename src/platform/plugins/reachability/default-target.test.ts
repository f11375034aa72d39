/*
 * Checks how a probe target is made and turned into an address, without any network. Host
 * extraction, the default target and the three-member copy are tested alone, then together through
 * a wrapped service that records what it receives. The last table covers the address the web part
 * asks.
 */
import { describe, expect, it } from 'vitest';
import { defaultProbeTarget, hostOf, probeTargetOf, withDefaultTarget } from './default-target';
import type { InternetCheckerPlugin, ProbeTarget } from './definitions';
import { probeAddress } from './web';

describe('probe targets', () => {
  // The bare "localhost" does not parse as a URL, so `hostOf` hands it back unchanged.
  it.each([
    ['http://127.0.0.1:8301', '127.0.0.1'],
    ['https://localhost:8443/path', 'localhost'],
    ['localhost', 'localhost'],
  ])('the web host %j is probed as %j', (webHost, host) => {
    expect(hostOf(webHost)).toBe(host);
  });

  it('the default target is the given host on port 443 within 500 ms', () => {
    expect(defaultProbeTarget('http://127.0.0.1:8301')).toEqual({
      serverAddress: '127.0.0.1',
      serverTCPport: 443,
      timeoutMS: 500,
    });
  });

  it('a target is copied with its three members only', () => {
    const target = { serverAddress: '127.0.0.1', serverTCPport: 9000, timeoutMS: 500, extra: 'x' };
    expect(probeTargetOf(target)).toEqual({ serverAddress: '127.0.0.1', serverTCPport: 9000, timeoutMS: 500 });
  });

  it('the wrapped service gets the default where the caller names no target, and the caller’s own otherwise', async () => {
    // Holds what reaches the inner service, in call order, after the wrapper has filled in and
    // copied the target.
    const sent: (ProbeTarget | undefined)[] = [];
    const service: InternetCheckerPlugin = {
      CheckInternet: async (target) => {
        sent.push(target);
        return { value: 'OK' };
      },
      ExitApp: async () => undefined,
    };
    const checker = withDefaultTarget(service, defaultProbeTarget('localhost'));
    await checker.CheckInternet();
    await checker.CheckInternet({ serverAddress: '127.0.0.1', serverTCPport: 9000, timeoutMS: 1 });
    expect(sent).toEqual([
      { serverAddress: 'localhost', serverTCPport: 443, timeoutMS: 500 },
      { serverAddress: '127.0.0.1', serverTCPport: 9000, timeoutMS: 1 },
    ]);
  });

  // Port 443 selects https, and a colon in the host adds brackets. The address is built as text,
  // so ":443" stays although it is the https default.
  it.each([
    [{ serverAddress: '127.0.0.1', serverTCPport: 9000, timeoutMS: 1 }, 'http://127.0.0.1:9000/'],
    [{ serverAddress: 'localhost', serverTCPport: 443, timeoutMS: 1 }, 'https://localhost:443/'],
    [{ serverAddress: '::1', serverTCPport: 9000, timeoutMS: 1 }, 'http://[::1]:9000/'],
  ])('%j is asked at %s', (target, address) => {
    expect(probeAddress(target)).toBe(address);
  });
});
