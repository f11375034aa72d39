import { describe, expect, it } from 'vitest';
import { defaultProbeTarget, hostOf, probeTargetOf } from './default-target';
import { probeAddress } from './web';
import { settings } from '../../../common/settings';

describe('probe targets', () => {
  it.each([
    ['http://127.0.0.1:8301', '127.0.0.1'],
    ['https://localhost:8443/path', 'localhost'],
    ['localhost', 'localhost'],
  ])('the web host %j is probed as %j', (webHost, host) => {
    expect(hostOf(webHost)).toBe(host);
  });

  it('without a target the maker web host is probed on port 443 within 500 ms', () => {
    expect(probeTargetOf(undefined)).toEqual({
      serverAddress: hostOf(settings.makerWebHost),
      serverTCPport: 443,
      timeoutMS: 500,
    });
    expect(defaultProbeTarget()).toEqual(probeTargetOf(undefined));
  });

  it('a target is copied with its three members only', () => {
    const target = { serverAddress: '127.0.0.1', serverTCPport: 9000, timeoutMS: 500, extra: 'x' };
    expect(probeTargetOf(target)).toEqual({ serverAddress: '127.0.0.1', serverTCPport: 9000, timeoutMS: 500 });
  });

  it.each([
    [{ serverAddress: '127.0.0.1', serverTCPport: 9000, timeoutMS: 1 }, 'http://127.0.0.1:9000/'],
    [{ serverAddress: 'localhost', serverTCPport: 443, timeoutMS: 1 }, 'https://localhost:443/'],
    [{ serverAddress: '::1', serverTCPport: 9000, timeoutMS: 1 }, 'http://[::1]:9000/'],
  ])('%j is asked at %s', (target, address) => {
    expect(probeAddress(target)).toBe(address);
  });
});
