/*
 * Checks how the lock screen side is chosen and what LockScreen then does with it, without a real
 * media session or plugin. A recording session stands in for the port: outgoing calls pile up in
 * order, and bound handlers are kept so that a test can press them. Presses run through LockScreen
 * into recorded controls, while songs, playback state and positions run the other way into the
 * session's call list. The picture check is passed in by each test, which thereby decides when and
 * whether a picture loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../../../test-support/core-setup';
import {
  chooseMediaSession,
  type MediaSessionPort,
  type SessionAction,
  type SessionActionHandler,
} from './session-port';
import { LockScreen, PLACEHOLDER_ARTWORK, pictureOf, type LockScreenControls } from './lock-screen';
import type { PlayedSong } from './definitions';

// The song tests wait with vi.runAllTimersAsync, which needs Vitest's fake timers.
setUpCoreTests({ fakeTimers: true });

describe('chooseMediaSession', () => {
  // Being native is not enough for the plugin side: the Android rows differ only in
  // pluginAvailable, and a browser keeps its own session even when the plugin is reported
  // available.
  it.each([
    ['a browser', { isNative: false, platform: 'web', pluginAvailable: true }, 'browser'],
    ['the Android app with the plugin', { isNative: true, platform: 'android', pluginAvailable: true }, 'plugin'],
    ['the Android app built without it', { isNative: true, platform: 'android', pluginAvailable: false }, 'browser'],
    // WKWebView feeds Now Playing from its own Media Session and overwrites a native plugin's.
    ['the iOS app, plugin or not', { isNative: true, platform: 'ios', pluginAvailable: true }, 'browser'],
  ] as const)('%s: %s', (_where, facts, side) => {
    expect(chooseMediaSession(facts)).toBe(side);
  });
});

/** A media session that records every call, in order. */
class RecordingSession implements MediaSessionPort {
  /**
   * Differs from the browser session's 10, so a default seek shows that the step is read from the
   * port.
   */
  readonly seekStepSeconds = 30;
  readonly calls: unknown[][] = [];
  readonly handlers = new Map<SessionAction, SessionActionHandler>();
  /**
   * Rest arguments keep an explicit null or undefined as an entry of its own, so clearing calls
   * can be told apart in the list.
   */
  setMetadata(...args: unknown[]) {
    this.calls.push(['metadata', ...args]);
  }
  setPlaybackState(...args: unknown[]) {
    this.calls.push(['state', ...args]);
  }
  setPositionState(...args: unknown[]) {
    this.calls.push(['position', ...args]);
  }
  setActionHandler(action: SessionAction, handler: SessionActionHandler) {
    this.handlers.set(action, handler);
  }
  /**
   * An action that was never bound does nothing here, so its test fails on the empty list of
   * operations.
   */
  press(action: SessionAction, details = {}) {
    this.handlers.get(action)?.(details);
  }
}

/**
 * The position is fixed at 50 s unless given, and a seek is only recorded, never applied, so each
 * press starts from the same place.
 */
function recordingControls(positionMs = 50_000) {
  const done: string[] = [];
  const controls: LockScreenControls = {
    replay: () => done.push('replay'),
    pause: () => done.push('pause'),
    previous: () => done.push('previous'),
    next: () => done.push('next'),
    stopByUser: () => done.push('stop'),
    seekTo: (ms) => done.push(`seek ${ms}`),
    positionMs: () => positionMs,
  };
  return { done, controls };
}

describe('LockScreen actions', () => {
  // Session details are in seconds, controls in milliseconds: 12.5 becomes 12500. Without an
  // offset the port's step counts, 50000 - 30 * 1000 = 20000; with seekOffset 5 it is 50000 - 5000
  // = 45000.
  it.each([
    ['play', {}, 'replay'],
    ['pause', {}, 'pause'],
    ['previoustrack', {}, 'previous'],
    ['nexttrack', {}, 'next'],
    ['stop', {}, 'stop'],
    ['seekto', { seekTime: 12.5 }, 'seek 12500'],
    ['seekbackward', {}, 'seek 20000'],
    ['seekforward', {}, 'seek 80000'],
    ['seekbackward', { seekOffset: 5 }, 'seek 45000'],
    ['seekforward', { seekOffset: 10 }, 'seek 60000'],
  ] as const)('%s %j calls %s', (action, details, operation) => {
    const session = new RecordingSession();
    const { done, controls } = recordingControls();
    new LockScreen(session, async () => true).bindActions(controls);
    session.press(action, details);
    expect(done).toEqual([operation]);
  });

  // From 4 s a step of 30 s back would give -26000 ms, which is held at 0. The null seekTime adds
  // no entry, so one seek is all that is left.
  it('a seek back near the start goes to the start; a seekto without a time does nothing', () => {
    const session = new RecordingSession();
    const { done, controls } = recordingControls(4_000);
    new LockScreen(session, async () => true).bindActions(controls);
    session.press('seekbackward');
    session.press('seekto', { seekTime: null });
    expect(done).toEqual(['seek 0']);
  });
});

/**
 * Has no picture of its own, so a test asks for one through `more`, which is spread last and wins
 * over the defaults.
 */
const song = (n: number, more: Partial<PlayedSong> = {}): PlayedSong => ({
  TITLE: `Bài ${n}`,
  ARTIST: `Ca sĩ ${n}`,
  ALBUM: `Album ${n}`,
  DATA: `file:///kivo/music/${n}.mp3`,
  ...more,
});

describe('LockScreen song', () => {
  // An empty album address falls through to the singer's, which is trimmed. A relative path and a
  // javascript: address both fail the scheme test, leaving undefined.
  it.each([
    [
      'the album picture first',
      { ALBUM_IMG: 'https://cdn.test/a.jpg', SINGER_IMG: 'https://cdn.test/s.jpg' },
      'https://cdn.test/a.jpg',
    ],
    ['else the singer picture', { ALBUM_IMG: '', SINGER_IMG: ' http://cdn.test/s.jpg ' }, 'http://cdn.test/s.jpg'],
    ['no picture', {}, undefined],
    ['no address a phone can fetch', { ALBUM_IMG: 'images/a.png', SINGER_IMG: 'javascript:1' }, undefined],
  ])('%s', (_case, pictures, expected) => {
    expect(pictureOf(song(1, pictures))).toBe(expected);
  });

  it('shows the text at once with the placeholder, then the song picture once it loads', async () => {
    const session = new RecordingSession();
    const loads = vi.fn(async () => true);
    new LockScreen(session, loads).showSong(song(1, { ALBUM_IMG: 'https://cdn.test/a.jpg' }));
    const text = { title: 'Bài 1', artist: 'Ca sĩ 1', album: 'Album 1' };
    // Checked before anything is awaited: the text must not wait for the picture check.
    expect(session.calls).toEqual([['metadata', { ...text, artwork: [PLACEHOLDER_ARTWORK] }]]);
    // Lets the picture check's promise settle, after which the second metadata call is made.
    await vi.runAllTimersAsync();
    expect(loads).toHaveBeenCalledWith('https://cdn.test/a.jpg');
    expect(session.calls.at(-1)).toEqual(['metadata', { ...text, artwork: [{ src: 'https://cdn.test/a.jpg' }] }]);
    expect(PLACEHOLDER_ARTWORK.src).toMatch(/^data:image\/png;base64,iVBOR/);
  });

  // A check answering false and one that rejects must end alike: the single call is the
  // placeholder's, and the rejection does not surface as unhandled.
  it.each([
    ['a picture that does not load keeps the placeholder', async () => false],
    ['a failing check keeps the placeholder', async (): Promise<boolean> => Promise.reject(new Error('offline'))],
  ])('%s', async (_case, check) => {
    const session = new RecordingSession();
    new LockScreen(session, check).showSong(song(1, { ALBUM_IMG: 'https://cdn.test/a.jpg' }));
    await vi.runAllTimersAsync();
    expect(session.calls).toHaveLength(1);
  });

  it('a picture that loads after the song changed is not shown over the next song', async () => {
    const session = new RecordingSession();
    // Promise runs its executor at once, so `answer` holds the first song's resolve as soon as
    // showSong returns. The second song has no picture, so no later check replaces it.
    let answer: (loads: boolean) => void = () => undefined;
    const screen = new LockScreen(session, () => new Promise((resolve) => (answer = resolve)));
    screen.showSong(song(1, { ALBUM_IMG: 'https://cdn.test/1.jpg' }));
    screen.showSong(song(2));
    // Says the first picture loads when song 2 is already shown; LockScreen compares the song
    // object it kept and drops the result.
    answer(true);
    await vi.runAllTimersAsync();
    expect(session.calls.map((call) => (call[1] as { title: string }).title)).toEqual(['Bài 1', 'Bài 2']);
  });

  // Both are cleared, metadata first; otherwise the old song's position would stay behind.
  it('nothing current clears the text and the position', () => {
    const session = new RecordingSession();
    new LockScreen(session, async () => true).showSong(undefined);
    expect(session.calls).toEqual([
      ['metadata', null],
      ['position', undefined],
    ]);
  });

  // Position 250 in a 200 s song is expected as 200, and a rate of 0 as 1. A NaN duration, which
  // an audio element gives before its length is known, must come through as undefined, which
  // clears the position.
  it('passes playback state on and a valid position, or none while the length is unknown', () => {
    const session = new RecordingSession();
    const screen = new LockScreen(session, async () => true);
    screen.showPlayback('paused');
    screen.showPosition(12, 200, 1);
    screen.showPosition(250, 200, 0);
    screen.showPosition(0, Number.NaN, 1);
    expect(session.calls).toEqual([
      ['state', 'paused'],
      ['position', { duration: 200, position: 12, playbackRate: 1 }],
      ['position', { duration: 200, position: 200, playbackRate: 1 }],
      ['position', undefined],
    ]);
  });
});
