/*
 * Makes two server requests before their code has loaded and checks that both go out in the order
 * made and that both callbacks get their own answer. It passes the page's own on-demand parts,
 * because the harness's default parts are at hand from the start and would leave nothing to wait
 * for.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { createTestApp } from '../test-support/app-harness';
import { settings } from '../common/settings';
import { resolveAddress } from '../server/request-client';
import { onDemandParts } from './boot';

setUpCoreTests({ fakeTimers: true, console: true });

const musicGame = (operation: string) => resolveAddress(settings.urlWebApp, `/MusicGame/${operation}`);

describe("the chain server's requests, loaded with the first one", () => {
  it('sends the requests made while the code loads, in order, and answers each', async () => {
    const app = createTestApp({}, onDemandParts);
    for (const operation of ['GetTop20', 'GetListArtist']) {
      app.platform.http.route('POST', musicGame(operation), () => ({
        status: 200,
        statusText: 'OK',
        text: JSON.stringify({ operation }),
      }));
    }
    const answers: unknown[] = [];
    app.services.MusicFactory.GetTop20((reply) => answers.push(reply));
    app.services.MusicFactory.GetListArtist((reply) => answers.push(reply));
    // Both calls have returned, yet nothing is sent while the code is still loading.
    expect(app.platform.http.requests).toEqual([]);

    // The imports have to settle first; only then are there requests whose timers can be run.
    await vi.dynamicImportSettled();
    await vi.runAllTimersAsync();
    expect(app.platform.http.requests.map((request) => request.url)).toEqual([
      musicGame('GetTop20'),
      musicGame('GetListArtist'),
    ]);
    expect(answers).toEqual([{ operation: 'GetTop20' }, { operation: 'GetListArtist' }]);
  });
});
