/*
 * Runs KivoMediaWeb in a real browser, on a real audio element with generated tones, and judges it
 * by what it reports. A play request carries the name of a global function; the player calls it
 * with each report, and the tests compare the collected history as short strings. Player, file
 * storage and report list are made anew before each test and torn down after it. The first group
 * looks at the browser's own media session, the second passes in a recording one to see what the
 * player tells it and to press its actions. Much of the outcome arrives with media events, so such
 * expectations are polled, while those without polling demand that the report is there at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KivoMediaWeb, MEDIA_ELEMENT_ID } from './web';
import type { PlayRequest, RepeatMode, StatusReport } from './definitions';
import { toneWav, toneWavDataUrl } from './tone-wav';
import { freshRoot, type FreshRoot } from '../../web/test-support/opfs';
import type { MediaSessionPort, SessionAction, SessionActionHandler } from './session-port';
import type { SessionPosition } from './position-state';

/**
 * The request carries this name, not a function: the player finds the callback among the page's
 * globals.
 */
const CALLBACK = 'mediaTestCallback';
const pageGlobals = window as unknown as Record<string, unknown>;

let reports: StatusReport[];
let media: KivoMediaWeb;
let storage: FreshRoot;

function song(title: string, address: string) {
  // The id is the title's length, so it is not unique: "Hai" gives 3 and "Ba" gives 2, and another
  // title of three letters shares the 3. Tests tell songs apart by index and title.
  return { IDMUSIC: title.length, TITLE: title, ARTIST: 'Ca sĩ thử', DATA: address };
}

function request(songs: object[], index: number, repeat: RepeatMode = 'none'): PlayRequest {
  // The list travels as JSON text. With random off the play order is the list order, which makes
  // the index in each report predictable.
  return { listMusic: JSON.stringify(songs), index, isUpdate: false, random: false, repeat, callback: CALLBACK };
}

function statuses(): string[] {
  // One report becomes for example "Play 1". Comparing the whole list also catches a report too
  // many, not just a missing one.
  return reports.map((report) => `${report.status} ${report.index}`);
}

function element(): HTMLAudioElement {
  // The cast hides that the element may be absent, so cleanup code calls it with "?.". It is
  // looked up by id on each call, so a replaced element is found too.
  return document.getElementById(MEDIA_ELEMENT_ID) as HTMLAudioElement;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  reports = [];
  // The callback closes over the variable, not the array, so reports land in the list of the
  // running test.
  pageGlobals[CALLBACK] = (report: StatusReport) => reports.push(report);
  storage = await freshRoot();
  media = new KivoMediaWeb(storage.files);
});

afterEach(async () => {
  // The order counts: the player stops while its element and callback are still there, so a report
  // made while stopping finds its function. The storage goes last, when nothing plays from it.
  await media.stopMusic();
  element()?.remove();
  delete pageGlobals[CALLBACK];
  await storage.remove();
});

describe('KivoMediaWeb on an audio element', () => {
  it('plays the list from the index, advances, pauses, resumes and goes on at the end of a song', async () => {
    // The lengths fit the steps: 1.2 s leaves time to pause and resume the middle song before it
    // ends by itself, and 3 s keeps the last one playing during the checks after that.
    const list = [
      song('Một', toneWavDataUrl(0.4, 330)),
      song('Hai', toneWavDataUrl(1.2, 440)),
      song('Ba', toneWavDataUrl(3, 550)),
    ];
    await media.playMusic(request(list, 1));
    await expect.poll(statuses).toEqual(['Play 1']);

    // Times come back in milliseconds, while the element itself counts in seconds.
    await expect.poll(async () => (await media.getCurrentTime()).currentTime).toBeGreaterThan(100);
    const playing = await media.getCurrentTime();
    // Precision -1 allows a difference below 5, so a 1.2 s tone may report 1195 to 1205 ms.
    expect(playing.duration).toBeCloseTo(1200, -1);
    expect(playing.currentBuffer).toBeGreaterThan(0);
    expect(playing.currentBuffer).toBeLessThanOrEqual(100);

    await media.pauseMusic();
    // Not polled: the report must be there by the time pauseMusic resolves.
    expect(statuses()).toEqual(['Play 1', 'Pause 1']);
    const pausedAt = (await media.getCurrentTime()).currentTime;
    await pause(300);
    expect((await media.getCurrentTime()).currentTime).toBe(pausedAt);

    await media.replayMusic();
    await expect.poll(statuses).toEqual(['Play 1', 'Pause 1', 'Play 1']);
    // "End" carries the index of the song that follows, not of the one that ended: song 1 ends and
    // the report says 2.
    await expect.poll(statuses, { timeout: 5000 }).toEqual(['Play 1', 'Pause 1', 'Play 1', 'End 2']);
    expect(navigator.mediaSession.metadata?.title).toBe('Ba');
    expect(navigator.mediaSession.metadata?.artist).toBe('Ca sĩ thử');
    expect(navigator.mediaSession.playbackState).toBe('playing');

    // Both moves wrap in a list of three: next from 2 gives (2 + 1) % 3 = 0, and previous from 0
    // gives (0 - 1 + 3) % 3 = 2.
    await media.nextMusic();
    await expect.poll(statuses).toEqual(['Play 1', 'Pause 1', 'Play 1', 'End 2', 'Next 0']);
    await media.previousMusic();
    await expect.poll(() => statuses().at(-1)).toBe('Previous 2');
  });

  it('stops after the last song with repeat "none" and plays it again with "one"', async () => {
    // With "one" the end of song 0 leads to song 0 again, hence "End 0". The new request then
    // replaces the repeating song.
    await media.playMusic(request([song('Một', toneWavDataUrl(0.3))], 0, 'one'));
    await expect.poll(statuses, { timeout: 5000 }).toEqual(['Play 0', 'End 0']);
    await media.playMusic(request([song('Một', toneWavDataUrl(0.3))], 0, 'none'));
    // The slice drops the two reports of the first half. With "none" the last song's end is told
    // as "Stop", without an "End" before it.
    await expect.poll(() => statuses().slice(2), { timeout: 5000 }).toEqual(['Play 0', 'Stop 0']);
    expect(await media.getCurrentTime()).toEqual({ currentTime: 0, duration: 0, currentBuffer: 0 });
  });

  it('plays a downloaded song from the file system by its file:/// and cdvfile:// address', async () => {
    await storage.files.getDirectory('kivo', true);
    await storage.files.getDirectory('kivo/music', true);
    // The file is written through the raw directory handle, so the player has to find it by its
    // address alone.
    const folder = await storage.root.getDirectoryHandle('kivo').then((kivo) => kivo.getDirectoryHandle('music'));
    const writable = await (await folder.getFileHandle('Bài hát 1.wav', { create: true })).createWritable();
    await writable.write(toneWav(2));
    await writable.close();

    // The address is percent-encoded here: "B%C3%A0i%20h%C3%A1t%201.wav" must be decoded to the
    // name "Bài hát 1.wav" written above. The cdvfile address further down gives the same name
    // unencoded.
    await media.playMusic(request([song('Một', 'file:///kivo/music/B%C3%A0i%20h%C3%A1t%201.wav')], 0));
    await expect.poll(statuses).toEqual(['Play 0']);
    // Kept because the second play replaces the source, and the test later asks whether this first
    // object URL still opens.
    const firstSource = element().src;
    expect(firstSource).toMatch(/^blob:/);
    await expect.poll(async () => (await media.getCurrentTime()).currentTime).toBeGreaterThan(50);

    await media.playMusic(request([song('Một', 'cdvfile://localhost/persistent/kivo/music/Bài hát 1.wav')], 0));
    await expect.poll(statuses).toEqual(['Play 0', 'Play 0']);
    expect(element().src).toMatch(/^blob:/);
    // the earlier object URL was given back
    await expect(fetch(firstSource)).rejects.toThrow();
  });

  it('loads the song again where it stood when its clock stands still after a resume', async () => {
    // The 8 s tone outlasts the 3 s that the resume watch waits before it judges, so the song
    // cannot end first and call the watch off.
    await media.playMusic(request([song('Dài', toneWavDataUrl(8, 440))], 0));
    await expect.poll(() => element().currentTime).toBeGreaterThan(0.3);
    await media.pauseMusic();
    const audio = element();
    const stoodAt = audio.currentTime;
    // A stuck media pipeline: the clock stands where it was, until the source is loaded again.
    const clock = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    // A property on the element itself hides the prototype's accessor for this one element. It has
    // to be configurable, or the deletion at loadstart would fail.
    Object.defineProperty(audio, 'currentTime', {
      configurable: true,
      get: () => stoodAt,
      // Writes still reach the real clock, so a seek made by the player takes effect although
      // reading shows the frozen value.
      set: (seconds: number) => clock.set!.call(audio, seconds),
    });
    let loads = 0;
    // A new load ends the pretended fault: with the own property gone, reads show the real clock
    // again. The count shows that the source was loaded once, not over and over.
    audio.addEventListener('loadstart', () => {
      loads += 1;
      Reflect.deleteProperty(audio, 'currentTime');
    });

    await media.replayMusic();
    await expect.poll(statuses).toEqual(['Play 0', 'Pause 0', 'Play 0']);
    // The timeout must exceed RESUME_WATCH_MS (3000), because nothing is loaded again before the
    // watch has run out.
    await expect.poll(() => loads, { timeout: 6000 }).toBe(1);
    await expect.poll(() => audio.currentTime, { timeout: 3000 }).toBeGreaterThan(stoodAt + 0.2);
    expect(audio.paused).toBe(false);
    // The reload is silent: the history has no second "Play" and no "Error" for it.
    expect(statuses()).toEqual(['Play 0', 'Pause 0', 'Play 0']);
  });

  it('reports "Error" for a song it cannot play and goes on with the next', async () => {
    const list = [
      song('Hỏng', 'data:audio/wav;base64,AAAAAAAA'),
      song('Thiếu', 'file:///kivo/music/none.wav'),
      song('Được', toneWavDataUrl(2)),
    ];
    await media.playMusic(request(list, 0));
    // The two failures are reported with their own index, and the song that finally plays is told
    // as "Next 2", not "Play 2", since the player moved on to it. The missing file fails because
    // the storage starts fresh for this test.
    await expect.poll(statuses).toEqual(['Error 0', 'Error 1', 'Next 2']);
  });

  it("answers the lock screen's actions with the same reports", async () => {
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    // Taken and bound before the spy replaces the method: the mock passes each registration on to
    // the browser, and calling the spied method there would loop.
    const real = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    const spy = vi.spyOn(navigator.mediaSession, 'setActionHandler').mockImplementation((action, handler) => {
      handlers.set(action, handler);
      real(action, handler);
    });
    // Built after the spy is in place, so its registrations are seen whenever it makes them.
    const own = new KivoMediaWeb(storage.files);
    element()?.remove();
    try {
      await own.playMusic(request([song('Một', toneWavDataUrl(3)), song('Hai', toneWavDataUrl(3))], 0));
      await expect.poll(statuses).toEqual(['Play 0']);
      const act = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
        handlers.get(action)?.({ action, ...details });

      act('pause');
      // A pause and a stop are reported in the same turn as the press, so they are read directly.
      // Play and the moves between songs wait for the element and are polled.
      expect(statuses().at(-1)).toBe('Pause 0');
      act('play');
      await expect.poll(() => statuses().at(-1)).toBe('Play 0');
      act('seekto', { seekTime: 2 });
      // The action's seekTime is in seconds and the player's time in milliseconds: 2 becomes at
      // least 2000.
      expect((await own.getCurrentTime()).currentTime).toBeGreaterThanOrEqual(2000);
      act('nexttrack');
      await expect.poll(() => statuses().at(-1)).toBe('Next 1');
      act('previoustrack');
      await expect.poll(() => statuses().at(-1)).toBe('Previous 0');
      act('stop');
      expect(statuses().at(-1)).toBe('Stop 0');
    } finally {
      // The shared cleanup stops only the outer player, so this one is stopped here, even after a
      // failed expectation. The spy is undone for the tests that follow.
      await own.stopMusic();
      spy.mockRestore();
    }
  });

  it('takes a pause from outside (a call, another app) for a pause, and stays paused until asked', async () => {
    await media.playMusic(request([song('Dài', toneWavDataUrl(8, 440))], 0));
    await expect.poll(() => element().currentTime).toBeGreaterThan(0.2);
    // Pausing the element directly goes around the player, which can learn of it only from the
    // element's event. The report is therefore polled.
    element().pause();
    await expect.poll(statuses).toEqual(['Play 0', 'Pause 0']);
    expect((await media.getCurrentPlayMusicInfo()).isPlaying).toBe(false);
    expect(navigator.mediaSession.playbackState).toBe('paused');

    // The system plays the element again when the call ends: it goes back to paused.
    void element().play();
    await expect.poll(() => element().paused).toBe(true);
    const stoodAt = element().currentTime;
    await pause(300);
    // Precision 1 allows less than 0.05 s of drift, far below the 300 ms that a playing clock
    // would have gained.
    expect(element().currentTime).toBeCloseTo(stoodAt, 1);
    // Neither the outside play nor the player's answer to it is reported: the page still sees one
    // "Pause".
    expect(statuses()).toEqual(['Play 0', 'Pause 0']);

    await media.replayMusic();
    await expect.poll(statuses).toEqual(['Play 0', 'Pause 0', 'Play 0']);
    await expect.poll(() => element().currentTime).toBeGreaterThan(stoodAt + 0.2);
  });

  it('the end of a song and a move to the next one are no pause from outside', async () => {
    const list = [song('Một', toneWavDataUrl(0.4, 330)), song('Hai', toneWavDataUrl(3, 440))];
    await media.playMusic(request(list, 0));
    // At the natural end of a song the browser fires "pause" before "ended". Taken for an outside
    // pause, it would put a "Pause 0" in this history.
    await expect.poll(statuses, { timeout: 5000 }).toEqual(['Play 0', 'End 1']);
    await media.nextMusic();
    await expect.poll(statuses).toEqual(['Play 0', 'End 1', 'Next 0']);
    // Long enough for a late pause event to show up, yet shorter than the 0.4 s tone of song 0,
    // which must still be playing at the check below.
    await pause(200);
    expect(statuses()).toEqual(['Play 0', 'End 1', 'Next 0']);
    expect(element().paused).toBe(false);
  });
});

/** A media session side that records what the service tells it and presses its actions. */
class RecordingSession implements MediaSessionPort {
  readonly seekStepSeconds = 30;
  /**
   * Just the title is kept from the metadata; null records that nothing is current.
   */
  readonly titles: (string | null)[] = [];
  readonly states: string[] = [];
  readonly positions: (SessionPosition | undefined)[] = [];
  /**
   * One handler per action: registering again replaces the earlier one.
   */
  readonly handlers = new Map<SessionAction, SessionActionHandler>();
  setMetadata(metadata: { title: string } | null) {
    this.titles.push(metadata?.title ?? null);
  }
  setPlaybackState(state: string) {
    this.states.push(state);
  }
  setPositionState(position: SessionPosition | undefined) {
    this.positions.push(position);
  }
  setActionHandler(action: SessionAction, handler: SessionActionHandler) {
    this.handlers.set(action, handler);
  }
  press(action: SessionAction, details = {}) {
    // An action without a handler is passed over silently, so a missing registration shows in the
    // expectation after the press.
    this.handlers.get(action)?.(details);
  }
  /**
   * Undefined has two meanings here: nothing was told yet, or the last thing told was an unknown
   * length. Callers add a fallback that makes their check fail in both cases.
   */
  lastPosition() {
    return this.positions.at(-1);
  }
}

describe('KivoMediaWeb on a chosen media session side', () => {
  it("moves the lock screen's position to where the player seeks while paused", async () => {
    const session = new RecordingSession();
    // Elements are found by id, so one left by the outer player is removed before this test looks
    // up its own.
    element()?.remove();
    const own = new KivoMediaWeb(storage.files, undefined, session);
    try {
      await own.playMusic(request([song('Một', toneWavDataUrl(6, 330))], 0));
      await expect.poll(statuses).toEqual(['Play 0']);
      // The pause event tells the position too: it is waited for, so that it cannot tell the new place.
      const pauseTold = new Promise((told) => element().addEventListener('pause', told, { once: true }));
      // The listener is attached before the press, so the event cannot slip by unseen.
      session.press('pause');
      await pauseTold;
      expect(session.states.at(-1)).toBe('paused');
      // Fallback 99 fails the check when no position was told. Staying under 3 keeps the old place
      // clearly apart from the 4 s sought next.
      expect(session.lastPosition()?.position ?? 99).toBeLessThan(3);

      // Paused, the lock screen's clock stands: only being told shows the new place.
      await own.seekTo({ position: 4000 });
      // The player takes 4000 ms and tells the session 4 s.
      await expect.poll(() => session.lastPosition()?.position).toBeCloseTo(4, 1);
      expect(session.states.at(-1)).toBe('paused');
    } finally {
      await own.stopMusic();
    }
  });

  it('tells it the song, the state and the position, and follows its actions', async () => {
    const session = new RecordingSession();
    element()?.remove();
    const own = new KivoMediaWeb(storage.files, undefined, session);
    try {
      await own.playMusic(request([song('Một', toneWavDataUrl(6, 330)), song('Hai', toneWavDataUrl(4, 440))], 0));
      await expect.poll(statuses).toEqual(['Play 0']);
      // Exactly one entry: the song is announced once, not again when it starts to sound.
      expect(session.titles).toEqual(['Một']);
      await expect.poll(() => session.states.at(-1)).toBe('playing');
      await expect.poll(() => session.lastPosition()?.duration).toBeCloseTo(6, 1);
      // Both sides are sorted because the map keeps the order of registration, which does not
      // matter here. A missing or extra action fails the comparison.
      expect([...session.handlers.keys()].sort()).toEqual(
        ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
      );

      session.press('seekto', { seekTime: 3 });
      await expect.poll(() => session.lastPosition()?.position).toBeGreaterThanOrEqual(3);
      session.press('pause');
      expect(statuses().at(-1)).toBe('Pause 0');
      expect(session.states.at(-1)).toBe('paused');
      const pausedAt = session.lastPosition()?.position ?? 0;
      // The position told at the pause must keep the seek to 3 s; fallback 0 fails when none was
      // told.
      expect(pausedAt).toBeGreaterThanOrEqual(3);
      session.press('play');
      await expect.poll(statuses).toEqual(['Play 0', 'Pause 0', 'Play 0']);
      session.press('pause');
      expect(statuses().at(-1)).toBe('Pause 0');

      // Pressed while paused: moving to another song also starts it, as the "playing" state below
      // confirms.
      session.press('nexttrack');
      await expect.poll(() => statuses().at(-1)).toBe('Next 1');
      // Seeking, pausing and resuming added no title, so metadata went out once per song up to
      // here.
      expect(session.titles).toEqual(['Một', 'Hai']);
      await expect.poll(() => session.lastPosition()?.duration).toBeCloseTo(4, 1);
      // The first song stood at 3 s or later, so a position below 1 shows that the old place was
      // not carried over.
      expect(session.lastPosition()?.position ?? 99).toBeLessThan(1);
      expect(session.states.at(-1)).toBe('playing');

      session.press('previoustrack');
      await expect.poll(() => statuses().at(-1)).toBe('Previous 0');
      session.press('stop');
      expect(statuses().at(-1)).toBe('Stop 0');
      // After a stop the session is told that nothing is current: null metadata and the state
      // "none", not "paused".
      expect(session.titles.at(-1)).toBeNull();
      expect(session.states.at(-1)).toBe('none');
    } finally {
      await own.stopMusic();
    }
  });
});
