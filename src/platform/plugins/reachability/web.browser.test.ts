/*
 * Sends actual requests from the web probe to loopback ports that the test run provides through
 * vitest's inject. The direct cases share one InternetCheckerWeb with its default fetch reach. The
 * last case goes through the registered plugin instead, so it also covers the import of the web
 * part on first call.
 */
import { describe, expect, inject, it } from 'vitest';
import { InternetCheckerWeb } from './web';
import { INTERNET_CHECKER, internetCheckerWeb } from './index';
import { registerWithWebPart } from '../registration';
import type { InternetCheckerPlugin } from './definitions';

const InternetChecker = registerWithWebPart<InternetCheckerPlugin>(INTERNET_CHECKER, internetCheckerWeb());

const answeringPort = inject('probeAnsweringPort');
const silentPort = inject('probeSilentPort');
/**
 * URL.port is empty for a scheme's default port and would become 0 here, so the provided address
 * must name another port.
 */
const closedPort = Number(new URL(inject('closedUrl')).port);
const erroringPort = Number(new URL(inject('transferServerUrl')).port);

const probe = new InternetCheckerWeb();

describe('web reachability probe', () => {
  it.each([
    ['answers without CORS headers', answeringPort],
    ['answers its root with 404', erroringPort],
  ])('a loopback port that %s is reachable', async (_, port) => {
    await expect(
      probe.CheckInternet({ serverAddress: '127.0.0.1', serverTCPport: port, timeoutMS: 2000 }),
    ).resolves.toEqual({
      value: 'OK',
    });
  });

  it('a loopback port where nothing listens is not reachable, and the probe does not fail', async () => {
    await expect(
      probe.CheckInternet({ serverAddress: '127.0.0.1', serverTCPport: closedPort, timeoutMS: 2000 }),
    ).resolves.toEqual({
      value: 'FAIL',
    });
  });

  it('a port that accepts but never answers is not reachable once the time-out has passed', async () => {
    const started = performance.now();
    const answer = await probe.CheckInternet({ serverAddress: '127.0.0.1', serverTCPport: silentPort, timeoutMS: 300 });
    const waited = performance.now() - started;
    expect(answer).toEqual({ value: 'FAIL' });
    // The lower bound, 50 ms under the 300 ms time-out, shows that FAIL came from waiting and not
    // from an immediate refusal.
    expect(waited).toBeGreaterThanOrEqual(250);
    expect(waited).toBeLessThan(5000);
  });

  // The spaces make the URL constructor throw, so FAIL comes back before any request is sent.
  it('an address that makes no URL is not reachable', async () => {
    await expect(
      probe.CheckInternet({ serverAddress: 'no host here', serverTCPport: 80, timeoutMS: 500 }),
    ).resolves.toEqual({
      value: 'FAIL',
    });
  });

  it('through the registered plugin, the web implementation answers', async () => {
    await expect(
      InternetChecker.CheckInternet({ serverAddress: '127.0.0.1', serverTCPport: answeringPort, timeoutMS: 2000 }),
    ).resolves.toEqual({ value: 'OK' });
  });
});
