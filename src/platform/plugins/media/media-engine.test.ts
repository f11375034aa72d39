import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCoreTests } from '../../../test-support/core-setup';
import { MediaEngine, type AudioOutput, type SourceResolver } from './media-engine';
import type { PlayRequest, RepeatMode, StatusReport } from './definitions';
import { sessionPositionOf } from './position-state';

/** An audio element stand-in: play() answers after a timer step, as a real element does. */
class FakeOutput implements AudioOutput {
  source: string | undefined;
  playing = false;
  currentTime = 0;
  duration = Number.NaN;
  bufferedEnd = 0;
  readonly loads: string[] = [];
  /** Failures for the next play() calls, by DOMException name. */
  readonly playFailures: string[] = [];
  private readonly undecodable = new Set<string>();

  cannotDecode(source: string): void {
    this.undecodable.add(source);
  }
  /**
   * Loading resets the clock and makes the duration unknown, as a new source does on a real
   * element. A start position therefore has to be applied after the load, or it is lost.
   */
  load(source: string): void {
    this.source = source;
    this.loads.push(source);
    this.currentTime = 0;
    this.duration = Number.NaN;
  }
  play(): Promise<void> {
    // Taken at the call, so a load() before the timer fires does not change which source this
    // start is judged by.
    const source = this.source;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        // Each start uses up one queued failure, so a single entry fails one play() and lets the
        // next succeed.
        const failure = this.playFailures.shift();
        if (failure !== undefined) return reject(Object.assign(new Error(failure), { name: failure }));
        if (source === undefined || this.undecodable.has(source)) {
          return reject(Object.assign(new Error('no source'), { name: 'NotSupportedError' }));
        }
        this.playing = true;
        // The duration becomes known only with a successful start; the 200 seconds are what the
        // seek, end and buffer tests calculate with.
        this.duration = 200;
        resolve();
      }, 0);
    });
  }
  pause(): void {
    this.playing = false;
  }
  /**
   * The clock and the duration are left as they were, so zeros reported after a stop cannot come
   * from this fake.
   */
  unload(): void {
    this.playing = false;
    this.source = undefined;
  }
  seek(seconds: number): void {
    this.currentTime = seconds;
  }
  position() {
    return { currentTime: this.currentTime, duration: this.duration, bufferedEnd: this.bufferedEnd };
  }
}

/** Addresses under "file:///" open after a short read; "missing" files fail; everything opened is counted. */
class FakeSources implements SourceResolver {
  readonly opened: string[] = [];
  readonly released: string[] = [];
  async open(address: string): Promise<string> {
    // Recorded before the wait, so an address counts as opened even when its read fails or is
    // overtaken by another command.
    this.opened.push(address);
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (address.includes('missing') || address === '') throw new Error('NOT_FOUND');
    return `src:${address}`;
  }
  release(source: string): void {
    this.released.push(source);
  }
  /** Opened and not given back yet. */
  held(): string[] {
    // Failed reads gave out no source, so there is nothing to give back for them. Each release
    // then takes out one entry, not every equal one: opening song2, song0, song2 and releasing
    // song2 and song0 leaves one song2 held.
    const held = this.opened.map((address) => `src:${address}`).filter((source) => !source.includes('missing'));
    for (const source of this.released) held.splice(held.indexOf(source), 1);
    return held;
  }
}

function song(n: number, address = `file:///kivo/music/song${n}.wav`) {
  return { IDMUSIC: 100 + n, TITLE: `Bài ${n}`, ARTIST: 'Ca sĩ', DATA: address };
}

function request(songs: object[], index: number, repeat: RepeatMode = 'none', random = false): PlayRequest {
  return { listMusic: JSON.stringify(songs), index, isUpdate: false, random, repeat, callback: 'callbackMusic' };
}

let output: FakeOutput;
let sources: FakeSources;
let reports: StatusReport[];
let engine: MediaEngine;

function statuses(): string[] {
  return reports.map((report) => `${report.status} ${report.index}`);
}

async function settle(): Promise<void> {
  // 50 ms covers the 5 ms read and the start timer several times over, enough for a skip past a
  // broken song to finish too. The async variant lets promise callbacks run between the timers.
  await vi.advanceTimersByTimeAsync(50);
}

setUpCoreTests({ fakeTimers: true });

beforeEach(() => {
  output = new FakeOutput();
  sources = new FakeSources();
  reports = [];
  engine = new MediaEngine({
    output,
    sources,
    deliver: (callback, report) => {
      // Runs for every report, so each test also checks that the name given in the request is the
      // one used.
      expect(callback).toBe('callbackMusic');
      reports.push(report);
    },
    random: () => 0,
  });
});

describe('MediaEngine commands', () => {
  it('plays from the index and reports "Play" once the song plays', async () => {
    engine.playMusic(request([song(0), song(1)], 1));
    // The read is still pending here: "Play" must wait for the start to succeed, not follow from
    // the command alone.
    expect(reports).toEqual([]);
    await settle();
    expect(sources.opened).toEqual(['file:///kivo/music/song1.wav']);
    expect(output.playing).toBe(true);
    expect(statuses()).toEqual(['Play 1']);
  });

  it('pauses and resumes, reporting each', async () => {
    engine.playMusic(request([song(0)], 0));
    await settle();
    engine.pause();
    expect(output.playing).toBe(false);
    engine.replay();
    await settle();
    expect(output.playing).toBe(true);
    expect(statuses()).toEqual(['Play 0', 'Pause 0', 'Play 0']);
  });

  it('moves next and previous in its own list, wrapping, and gives back each earlier source', async () => {
    engine.playMusic(request([song(0), song(1), song(2)], 2));
    await settle();
    engine.next();
    await settle();
    engine.previous();
    await settle();
    expect(statuses()).toEqual(['Play 2', 'Next 0', 'Previous 2']);
    // Three opens against two releases: only the source now loaded may still be held, though song2
    // was opened twice.
    expect(sources.held()).toEqual([output.source]);
  });

  it('goes by the shuffle it was handed, through the whole list', async () => {
    // random() is always 0 here: the rest of [0, 1, 2, 3] after the start song 0 shuffles to [2, 3, 1]
    engine.playMusic(request([song(0), song(1), song(2), song(3)], 0, 'none', true));
    await settle();
    for (let n = 0; n < 3; n += 1) {
      engine.next();
      await settle();
    }
    // The reports carry positions in the list as sent, so the play order 0, 2, 3, 1 shows as jumps
    // and not as 1, 2, 3.
    expect(statuses()).toEqual(['Play 0', 'Next 2', 'Next 3', 'Next 1']);
  });

  it('only the last of quick moves plays; the sources read meanwhile are given back', async () => {
    engine.playMusic(request([song(0), song(1), song(2)], 0));
    // Both moves come before the first read can finish, taking the index from 0 to 2. A read that
    // completes for an overtaken song must neither load nor report, and its source has to be
    // released.
    engine.next();
    engine.next();
    await settle();
    expect(statuses()).toEqual(['Next 2']);
    expect(output.loads).toEqual(['src:file:///kivo/music/song2.wav']);
    expect(sources.held()).toEqual(['src:file:///kivo/music/song2.wav']);
  });

  it('stops on stopMusic without a report, and on the lock-screen stop with "Stop"', async () => {
    engine.playMusic(request([song(0)], 0));
    await settle();
    engine.stop();
    expect(output.source).toBeUndefined();
    expect(sources.held()).toEqual([]);
    // After a stop nothing is current, so both commands must leave the reports as they were.
    engine.next();
    engine.replay();
    await settle();
    expect(statuses()).toEqual(['Play 0']);

    engine.playMusic(request([song(0), song(1)], 1));
    await settle();
    engine.stopByUser();
    // "Stop" names the song that was current, 1, although currentIndex is already -1 when the call
    // returns.
    expect(statuses()).toEqual(['Play 0', 'Play 1', 'Stop 1']);
    expect(engine.currentIndex).toBe(-1);
  });

  it('refuses a request it cannot use and keeps playing what it had', async () => {
    engine.playMusic(request([song(0)], 0));
    await settle();
    // An index past the end, a JSON object instead of an array and text that is no JSON each throw
    // synchronously. The checks have to come before any state changes, or the playing song would
    // be lost.
    expect(() => engine.playMusic(request([song(0)], 1))).toThrow();
    expect(() => engine.playMusic({ ...request([], 0), listMusic: '{"a":1}' })).toThrow();
    expect(() => engine.playMusic({ ...request([], 0), listMusic: 'not json' })).toThrow();
    expect(output.playing).toBe(true);
    expect(engine.currentIndex).toBe(0);
  });

  it('a pause while the file is still being read keeps it paused once loaded; a resume then plays', async () => {
    engine.playMusic(request([song(0)], 0));
    // The pause is reported at once, while the read goes on and its result is still loaded. That
    // lets the later resume start from the loaded source.
    engine.pause();
    await settle();
    expect(output.source).toBe('src:file:///kivo/music/song0.wav');
    expect(output.playing).toBe(false);
    engine.replay();
    await settle();
    expect(statuses()).toEqual(['Pause 0', 'Play 0']);
  });

  it('reports "Pause" when the browser will not start without a gesture', async () => {
    // NotAllowedError is how browsers refuse a start without a user gesture. It says nothing about
    // the song, so there is no "Error" and no skip, and the song stays current for replay().
    output.playFailures.push('NotAllowedError');
    engine.playMusic(request([song(0)], 0));
    await settle();
    expect(statuses()).toEqual(['Pause 0']);
    engine.replay();
    await settle();
    expect(statuses()).toEqual(['Pause 0', 'Play 0']);
  });
});

describe('MediaEngine interrupted from outside', () => {
  it('a pause it did not ask for is reported "Pause" and stays until a play request', async () => {
    engine.playMusic(request([song(0), song(1)], 1));
    await settle();
    output.playing = false; // a call took the sound
    engine.interrupted();
    expect(statuses()).toEqual(['Play 1', 'Pause 1']);
    expect(engine.isPlaying).toBe(false);
    await settle();
    expect(output.playing).toBe(false);

    engine.replay();
    await settle();
    expect(output.playing).toBe(true);
    expect(statuses()).toEqual(['Play 1', 'Pause 1', 'Play 1']);
  });

  it.each([
    ['nothing is current', () => engine.stop()],
    ['already paused by the user', () => engine.pause()],
  ])('changes nothing when %s', async (_case, before) => {
    engine.playMusic(request([song(0)], 0));
    await settle();
    before();
    const seen = statuses();
    engine.interrupted();
    await settle();
    expect(statuses()).toEqual(seen);
  });

  it("while the next song is being read, the old song's pause is not taken for one: the new song plays", async () => {
    engine.playMusic(request([song(0), song(1)], 0));
    await settle();
    engine.next();
    engine.interrupted();
    await settle();
    expect(statuses()).toEqual(['Play 0', 'Next 1']);
    expect(output.playing).toBe(true);
  });
});

describe('MediaEngine at the end of a song', () => {
  // Only "none" on the last song ends play, and its "Stop" keeps index 1. "one" reports "End" with
  // the same index, and "all" wraps from 1 to 0.
  it.each<[RepeatMode, number, string[]]>([
    ['none', 0, ['Play 0', 'End 1']],
    ['none', 1, ['Play 1', 'Stop 1']],
    ['one', 1, ['Play 1', 'End 1']],
    ['all', 1, ['Play 1', 'End 0']],
  ])('with repeat %s at %i', async (repeat, start, expected) => {
    engine.playMusic(request([song(0), song(1)], start, repeat));
    await settle();
    output.currentTime = 200;
    engine.ended();
    await settle();
    expect(statuses()).toEqual(expected);
  });

  it('repeat "one" starts the same source again from 0 without reading the file again', async () => {
    engine.playMusic(request([song(0), song(1)], 0, 'one'));
    await settle();
    output.currentTime = 200;
    engine.ended();
    await settle();
    expect(sources.opened).toHaveLength(1);
    // The clock stood at 200, so the restart must put it back; one opened address shows that the
    // source was kept for it.
    expect(output.currentTime).toBe(0);
    expect(output.playing).toBe(true);
  });

  it('after the last song with repeat "none" nothing is current and the file is given back', async () => {
    engine.playMusic(request([song(0)], 0));
    await settle();
    engine.ended();
    expect(engine.currentIndex).toBe(-1);
    expect(output.source).toBeUndefined();
    expect(sources.held()).toEqual([]);
    // The fake still has its duration of 200 after the unload, so the engine itself has to answer
    // zeros when nothing is current.
    expect(engine.position()).toEqual({ currentTime: 0, duration: 0, currentBuffer: 0 });
  });
});

describe('MediaEngine with songs it cannot play', () => {
  it('reports "Error" and goes on to the next song', async () => {
    engine.playMusic(request([song(0, 'file:///kivo/music/missing.wav'), song(1)], 0));
    await settle();
    expect(statuses()).toEqual(['Error 0', 'Next 1']);
  });

  it('skips backwards while moving back', async () => {
    engine.playMusic(request([song(0), song(1, 'file:///missing'), song(2)], 2));
    await settle();
    // The skip keeps the direction of the move: from 2 past the broken 1 to 0. Skipping forward
    // would land on 2 again.
    engine.previous();
    await settle();
    expect(statuses()).toEqual(['Play 2', 'Error 1', 'Previous 0']);
  });

  it('moving back from the first song onto a broken last one goes on back, with repeat "none" too', async () => {
    engine.playMusic(request([song(0), song(1), song(2, 'file:///missing')], 0));
    await settle();
    engine.previous();
    await settle();
    expect(statuses()).toEqual(['Play 0', 'Error 2', 'Previous 1']);
  });

  it('a song the output cannot decode counts once even when play() and the error event both say so', async () => {
    output.cannotDecode('src:file:///kivo/music/song0.wav');
    engine.playMusic(request([song(0), song(1)], 0));
    await vi.advanceTimersByTimeAsync(5);
    // Stands for the element's error event, while the rejected play() reports the same fault.
    // Handling both would give a second "Error" and charge it to song 1, which is fine.
    engine.failed();
    await settle();
    expect(statuses()).toEqual(['Error 0', 'Next 1']);
  });

  it.each<RepeatMode>(['none', 'one', 'all'])(
    'a list of only broken songs stops after one round (repeat %s)',
    async (repeat) => {
      const broken = [0, 1, 2].map((n) => song(n, n === 1 ? '' : `file:///missing${n}`));
      engine.playMusic(request(broken, 0, repeat));
      // With reads of 5 ms, an endless round would open far more than three addresses in this
      // time. Even "one" and "all" must give up once every song has failed.
      await vi.advanceTimersByTimeAsync(1000);
      expect(sources.opened).toHaveLength(3);
      expect(statuses().slice(-1)).toEqual([expect.stringMatching(/^Stop /)]);
      expect(statuses().filter((status) => status.startsWith('Error'))).toHaveLength(3);
      expect(engine.currentIndex).toBe(-1);
    },
  );

  it('a broken song at the end of the list with repeat "none" stops there', async () => {
    engine.playMusic(request([song(0), song(1, 'file:///missing')], 0));
    await settle();
    engine.ended();
    await settle();
    // Skipping obeys the repeat mode as well: "none" does not wrap to song 0, which could play. No
    // "End 1" appears because song 1 never started.
    expect(statuses()).toEqual(['Play 0', 'Error 1', 'Stop 1']);
  });

  it('a song that plays resets the count of failures in a row', async () => {
    const list = [song(0, 'file:///missing0'), song(1), song(2, 'file:///missing2')];
    engine.playMusic(request(list, 0, 'all'));
    await settle();
    engine.ended();
    await settle();
    // There are three failures in a list of three, but song 1 plays after the first. The count
    // starts anew there and reaches only 2 with songs 2 and 0; without the reset the third failure
    // would stop play.
    expect(statuses()).toEqual(['Error 0', 'Next 1', 'Error 2', 'Error 0', 'Next 1']);
  });
});

describe('MediaEngine reviving an output that stands still after a resume', () => {
  const source = 'src:file:///kivo/music/song0.wav';

  async function resumed(): Promise<void> {
    engine.playMusic(request([song(0)], 0));
    await settle();
    // The pause and resume matter: a revival is granted per resume, and this pair leaves the
    // source loaded once.
    engine.pause();
    engine.replay();
    await settle();
  }

  it('loads the same source again where it stood and plays on, silently, once per resume', async () => {
    await resumed();
    output.playing = false; // what the stuck element hides behind its "playing"
    engine.revive(12.5);
    await settle();
    expect(output.loads).toEqual([source, source]);
    expect(output.currentTime).toBe(12.5);
    expect(output.playing).toBe(true);
    // The allowance of this resume is used up, so a second call loads nothing; the pause and
    // replay below renew it.
    engine.revive(12.5);
    await settle();
    expect(output.loads).toHaveLength(2);
    expect(statuses()).toEqual(['Play 0', 'Pause 0', 'Play 0']);
    expect(sources.held()).toEqual([source]);

    engine.pause();
    engine.replay();
    await settle();
    engine.revive(3);
    await settle();
    expect(output.loads).toHaveLength(3);
  });

  it.each([
    ['the user paused meanwhile', () => engine.pause()],
    ['play was stopped', () => engine.stop()],
  ])('does nothing when %s', async (_case, before) => {
    await resumed();
    before();
    engine.revive(12.5);
    await settle();
    expect(output.loads).toEqual([source]);
    expect(output.playing).toBe(false);
  });
});

describe('MediaEngine positions', () => {
  it('answers in milliseconds with the buffered percent, and zeros while nothing is loaded', async () => {
    expect(engine.position()).toEqual({ currentTime: 0, duration: 0, currentBuffer: 0 });
    engine.playMusic(request([song(0)], 0));
    await settle();
    output.currentTime = 50;
    output.bufferedEnd = 150;
    // 150 of 200 seconds buffered gives 75 percent. Without a known duration no share can be
    // calculated, so the duration and the percentage fall to 0 while the time is still told.
    expect(engine.position()).toEqual({ currentTime: 50_000, duration: 200_000, currentBuffer: 75 });
    output.duration = Number.NaN;
    expect(engine.position()).toEqual({ currentTime: 50_000, duration: 0, currentBuffer: 0 });
  });

  it.each([
    [-5_000, 0],
    [12_500, 12.5],
    [999_000, 200],
    [Number.NaN, 50],
  ])('seekTo(%d ms) puts the output at %d s', async (position, seconds) => {
    engine.playMusic(request([song(0)], 0));
    await settle();
    // A start other than 0 tells an ignored NaN, which leaves 50, from one clamped to 0.
    output.currentTime = 50;
    engine.seekTo(position);
    expect(output.currentTime).toBe(seconds);
  });

  // Unlike in seekTo, NaN means the start of the song here, since there is no earlier position to
  // keep.
  it.each([
    [42_000, 42],
    [0, 0],
    [-3_000, 0],
    [Number.NaN, 0],
  ])('a play request with position %d ms starts its song at %d s', async (position, seconds) => {
    engine.playMusic({ ...request([song(0), song(1)], 1), position });
    await settle();
    expect(statuses()).toEqual(['Play 1']);
    expect(output.currentTime).toBe(seconds);
  });

  it('the start position belongs to the requested song only: a skipped-to or moved-to song starts at 0', async () => {
    // The 30 seconds were meant for song 0, which fails. The load sets the fake's clock to 0, so
    // any other value would show the engine carrying the position over to song 1.
    engine.playMusic({ ...request([song(0, 'file:///missing.wav'), song(1)], 0), position: 30_000 });
    await settle();
    expect(statuses()).toEqual(['Error 0', 'Next 1']);
    expect(output.currentTime).toBe(0);

    engine.playMusic({ ...request([song(0), song(1)], 0), position: 30_000 });
    await settle();
    engine.next();
    await settle();
    expect(output.currentTime).toBe(0);
  });
});

describe('sessionPositionOf', () => {
  // The time is held between 0 and the duration, with NaN read as 0, and a rate of 0 becomes 1. A
  // duration that is NaN, infinite or 0 gives no position at all.
  it.each([
    [10, 200, 1, { duration: 200, position: 10, playbackRate: 1 }],
    [250, 200, 1, { duration: 200, position: 200, playbackRate: 1 }],
    [-1, 200, 0, { duration: 200, position: 0, playbackRate: 1 }],
    [Number.NaN, 200, 2, { duration: 200, position: 0, playbackRate: 2 }],
    [5, Number.NaN, 1, undefined],
    [5, Number.POSITIVE_INFINITY, 1, undefined],
    [0, 0, 1, undefined],
  ])('time %d of %d at rate %d', (time, duration, rate, expected) => {
    expect(sessionPositionOf(time, duration, rate)).toEqual(expected);
  });
});
