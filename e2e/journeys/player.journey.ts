// Cross-engine journeys through the player: a stored song plays, pauses, resumes and gives way to the
// next one, and the lock screen (Media Session, where the engine has it) shows what plays; a pause from
// outside the page shows as one.

import { test, expect, standIn, waitUntil, type AppSteps, type JourneyPage } from '../engines/fixtures';
import { featureBuild } from '../feature-builds';
import { seedLibrary, type StoredSong } from './library-seed';

/**
 * The order counts: the journeys tap the first song, and the second is the one "Bài tiếp" must
 * reach. The two differ in title, artist and file, so no check on one can pass on the other.
 */
const SONGS: StoredSong[] = [
  { id: 1, title: 'Bài dài', artist: 'Ca sĩ A', file: 'bai-dai.wav' },
  { id: 2, title: 'Bài tiếp theo', artist: 'Ca sĩ B', file: 'bai-tiep-theo.wav' },
];

/** What the page's audio element and the lock screen say at one moment. */
interface PlayerNow {
  /**
   * In seconds; -1 while the page has no audio element, so a probe such as `time > 0.5` cannot
   * pass before the element exists.
   */
  time: number;
  /**
   * Also true when there is no audio element, so this alone does not prove that a song was loaded.
   */
  paused: boolean;
  source: string;
  /**
   * The code of the element's MediaError, 0 when it has none.
   */
  error: number;
  hasSession: boolean;
  title: string | null;
  artist: string | null;
  state: string | null;
  /**
   * Whether the engine offers setPositionState, not whether the app has called it.
   */
  positionState: boolean;
}

/**
 * Reads everything in a single call into the page, so clock, pause flag and lock screen belong
 * together. The function runs in the page: it can use nothing from this module and hands back
 * plain values only.
 */
const playerNow = (journey: JourneyPage) =>
  journey.evaluate((): PlayerNow => {
    const audio = document.getElementById('kivo-media-audio') as HTMLAudioElement | null;
    const session = 'mediaSession' in navigator ? navigator.mediaSession : undefined;
    return {
      time: audio?.currentTime ?? -1,
      paused: audio?.paused ?? true,
      source: audio?.currentSrc ?? '',
      error: audio?.error?.code ?? 0,
      hasSession: session !== undefined,
      title: session?.metadata?.title ?? null,
      artist: session?.metadata?.artist ?? null,
      state: session?.playbackState ?? null,
      positionState: typeof session?.setPositionState === 'function',
    };
  }, undefined);

/**
 * Polls the player until `probe` accepts a snapshot and returns that same snapshot, so callers can
 * measure later readings against it.
 */
async function waitForPlayer(
  journey: JourneyPage,
  what: string,
  probe: (now: PlayerNow) => boolean,
): Promise<PlayerNow> {
  let last: PlayerNow | undefined;
  // Each reading is kept in `last` before it is probed; a timeout can then report what the player
  // was doing instead of only what was awaited.
  await waitUntil(async () => probe((last = await playerNow(journey))), what).catch((error: unknown) => {
    throw new Error(`${String(error)}; last seen ${JSON.stringify(last)}`);
  });
  return last as PlayerNow;
}

const miniTitle = (journey: JourneyPage) => journey.texts({ css: '#mini-player .title' });

/** The song list names the singers too: only the mini bar's own title says it has come. */
async function waitForMiniBar(journey: JourneyPage): Promise<void> {
  await waitUntil(async () => (await miniTitle(journey)).length > 0, 'the mini bar');
}

/** Seeds the library with 8 s tunes, opens the song list and taps "Bài dài": its mini bar shows. */
async function startLongSong(journey: JourneyPage, app: AppSteps): Promise<void> {
  // 8 s leaves room for the longest wait before the tune ends: one journey lets it pass 3 s,
  // reloads and plays on.
  await seedLibrary(app, SONGS, 8);
  await app.open('/app/yourmusicsong');
  await journey.click({ css: '.song-title', text: 'Bài dài', exact: true });
  await waitForMiniBar(journey);
}

test('a stored song plays, pauses and resumes, "Bài tiếp" moves on, and the lock screen follows', async ({
  journey,
  app,
}) => {
  await startLongSong(journey, app);
  expect(await miniTitle(journey)).toEqual(['Bài dài']);
  // Both conditions are needed: an element stops being paused as soon as play is asked for, before
  // its clock moves.
  const playing = await waitForPlayer(journey, 'the song to play', (now) => now.time > 0.5 && !now.paused);

  // The run gives every engine an audio output: no error of the element at all.
  expect(playing.error).toBe(0);
  if (playing.hasSession) {
    expect(playing).toMatchObject({ title: 'Bài dài', artist: 'Ca sĩ A', state: 'playing' });
  }
  // Notes what this engine offers rather than checking it; an engine without Media Session still
  // passes.
  app.recordFact(
    'mediaSession',
    playing.hasSession
      ? `metadata, playback state${playing.positionState ? ', position state' : ''}`
      : 'none (no Media Session)',
  );

  await journey.click({ role: 'button', name: 'Tạm dừng', within: '#mini-player' });
  const paused = await waitForPlayer(journey, 'the pause', (now) => now.paused);
  if (paused.hasSession) expect(paused.state).toBe('paused');
  // Paused means the clock stands still, not only that the icon changed.
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect((await playerNow(journey)).time).toBe(paused.time);
  expect(await journey.texts({ role: 'button', name: 'Phát', within: '#mini-player' })).toHaveLength(1);

  await journey.click({ role: 'button', name: 'Phát', within: '#mini-player' });
  // Measured from the paused clock: after a pause at 0.7 s it must pass 1.0 s, so an element that
  // is merely unpaused but stuck does not count.
  await waitForPlayer(journey, 'the song to go on', (now) => !now.paused && now.time > paused.time + 0.3);

  await journey.click({ css: '#mini-player .song' });
  await journey.click({ role: 'button', name: 'Bài tiếp', within: '#big-player' });
  await waitUntil(
    async () => JSON.stringify(await journey.texts({ css: '#big-player .header .title' })) === '["Bài tiếp theo"]',
    'the full player on the next song',
  );
  // The changed source matters: without it the first song, still running, could satisfy the other
  // two conditions.
  const next = await waitForPlayer(
    journey,
    'the next song to play',
    (now) => now.source !== playing.source && !now.paused && now.time > 0.3,
  );
  if (next.hasSession) expect(next).toMatchObject({ title: 'Bài tiếp theo', artist: 'Ca sĩ B' });
  await journey.click({ role: 'button', name: 'Đóng', within: '#big-player' });
  await waitUntil(async () => (await journey.texts({ css: '#big-player' })).length === 0, 'the full player to close');
  expect(await miniTitle(journey)).toEqual(['Bài tiếp theo']);
});

test('a reload while a song plays forgets the player: no mini bar comes back', async ({ journey, app }) => {
  await startLongSong(journey, app);
  await waitForPlayer(journey, 'the song to play 1 s', (now) => now.time > 1 && !now.paused);

  await journey.reload();
  // The list shows that the app is up again. Without this wait the mini bar would be missing
  // simply because nothing had been drawn yet.
  await waitUntil(async () => (await journey.texts({ css: '.song-title' })).length > 0, 'the song list');
  expect(await journey.texts({ css: '#mini-player .title' })).toEqual([]);
  expect(await journey.evaluate(() => localStorage.getItem('cache_player_state'), undefined)).toBeNull();
});

test('with the player remembered (a build setting), a reload brings the mini bar back, paused where it was; play resumes there', async ({
  journey,
  app,
}) => {
  // Must come before startLongSong, which opens the app: the page has to load from this build.
  await standIn.switches({ appBuild: await featureBuild('remember-player') });
  await startLongSong(journey, app);
  const before = await waitForPlayer(journey, 'the song to play 3 s', (now) => now.time > 3 && !now.paused);

  await journey.reload();
  await waitForMiniBar(journey);
  expect(await miniTitle(journey)).toEqual(['Bài dài']);
  expect(await journey.texts({ role: 'button', name: 'Phát', within: '#mini-player' })).toHaveLength(1);
  expect((await playerNow(journey)).paused).toBe(true);

  await journey.click({ role: 'button', name: 'Phát', within: '#mini-player' });
  const resumed = await waitForPlayer(journey, 'the song to go on', (now) => !now.paused && now.time > 0);
  // The 2 s cover what played between the snapshot and the reload. As the snapshot is past 3 s, a
  // song begun anew fails: 3.1 against 0.1 differs by 3.0.
  expect(Math.abs(resumed.time - before.time)).toBeLessThan(2);
});

test('a pause from outside (a call, another app) shows paused, and the song goes on only when the user asks', async ({
  journey,
  app,
}) => {
  await startLongSong(journey, app);
  await waitForPlayer(journey, 'the song to play', (now) => now.time > 0.5 && !now.paused);

  // What the system does to the element when a call comes.
  await journey.evaluate(() => (document.getElementById('kivo-media-audio') as HTMLAudioElement).pause(), undefined);
  // No button was pressed here, so the bar can only have learned of the pause from the element
  // itself.
  await waitUntil(
    async () => (await journey.texts({ role: 'button', name: 'Phát', within: '#mini-player' })).length === 1,
    'the mini bar to show paused',
  );
  const paused = await playerNow(journey);
  if (paused.hasSession) expect(paused.state).toBe('paused');

  // ... and when the call ends: the element is played again, and goes back to paused.
  await journey.evaluate(() => {
    // A pause that interrupts play() rejects its promise; the catch keeps that from surfacing as
    // an unhandled rejection, and `void` lets the call return without waiting for it.
    void (document.getElementById('kivo-media-audio') as HTMLAudioElement).play().catch(() => undefined);
  }, undefined);
  // A fixed wait, because the element is paused already: polling for "paused" could succeed before
  // the play had any effect.
  await new Promise((resolve) => setTimeout(resolve, 800));
  const after = await playerNow(journey);
  expect(after.paused).toBe(true);
  // The element may sound briefly before it is paused again: from 0.6 s it may reach just under
  // 1.1 s.
  expect(after.time - paused.time).toBeLessThan(0.5);
  expect(await journey.texts({ role: 'button', name: 'Phát', within: '#mini-player' })).toHaveLength(1);

  await journey.click({ role: 'button', name: 'Phát', within: '#mini-player' });
  // Counts from `after`, not `paused`, so the brief slip above is not taken for the user's own
  // resume.
  await waitForPlayer(journey, 'the song to go on', (now) => !now.paused && now.time > after.time + 0.3);
  expect(await journey.texts({ role: 'button', name: 'Tạm dừng', within: '#mini-player' })).toHaveLength(1);
});
