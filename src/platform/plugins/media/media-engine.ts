// The media service's working, apart from any audio element: it plays the handed list through an
// AudioOutput, keeps its own shuffle and repeat as handed over, and reports each change of state
// ({status, index}) to the function named in the play request. The web plugin wraps it around an
// HTMLAudioElement and the lock screen's media session; tests drive it with a fake output.
//
// Reports: "Play" when playMusic or a resume got the song playing, "Pause" on a pause (also when the
// browser refuses to start without a user gesture, and when the output was paused from outside), "Next"/"Previous" once the moved-to song plays,
// "End" when a song finished and the following one plays (with repeat "one": the same index again),
// "Stop" when play ended by itself (end of the list with repeat "none", every song failing, or the
// lock-screen stop), "Error" for a song that cannot be played. The stopMusic command stops without a
// report: its caller clears its own state.
//
// A song that cannot be played (its address does not resolve, its file is missing, the browser cannot
// decode it) is reported "Error" with its index, then skipped like a "Next" (or a "Previous" while moving
// back). Failures in a row are counted; once as many songs as the list holds failed without one playing,
// the service stops with "Stop", so a list of broken songs never loops.

import type { PlayedSong, PlayRequest, PositionReport, RepeatMode, StatusReport, StatusWord } from './definitions';
import { PlayOrder, type Direction } from './play-order';

/** What the engine needs of an audio element. Times in seconds; `duration` NaN while unknown. */
export interface AudioOutput {
  load(source: string): void;
  /** Resolves once playing; rejects as HTMLMediaElement.play() does (NotAllowedError, AbortError, NotSupportedError). */
  play(): Promise<void>;
  pause(): void;
  /** Drops the source. */
  unload(): void;
  seek(seconds: number): void;
  position(): { readonly currentTime: number; readonly duration: number; readonly bufferedEnd: number };
}

/** Turns a song address into something the output can load, and gives it back once unused. */
export interface SourceResolver {
  open(address: string): Promise<string>;
  release(source: string): void;
}

export type PlaybackState = 'playing' | 'paused' | 'none';

export interface MediaEngineOptions {
  readonly output: AudioOutput;
  readonly sources: SourceResolver;
  /** Hands a report to the page-wide function of that name. */
  readonly deliver: (callback: string, report: StatusReport) => void;
  readonly random?: () => number;
  /** The song now current (undefined: none), for the lock screen. */
  readonly onSong?: (song: PlayedSong | undefined) => void;
  readonly onPlayback?: (state: PlaybackState) => void;
}

type Phase = 'idle' | 'resolving' | 'ready';

const REPEAT_MODES: readonly RepeatMode[] = ['none', 'one', 'all'];

export class MediaEngine {
  private songs: PlayedSong[] = [];
  private readonly order: PlayOrder;
  private repeat: RepeatMode = 'none';
  private callback = '';
  private phase: Phase = 'idle';
  /** The user wants sound: playing, or about to once the source is ready. */
  private wantPlay = false;
  /** Bumped by every new load and by stop; async steps of an older load give up. */
  private token = 0;
  private failedToken = -1;
  private failuresInRow = 0;
  private direction: Direction = 1;
  private source: string | undefined;
  /** Where the first song of the last play request starts, in seconds; taken by that song's load only. */
  private startAtSeconds = 0;
  /** The source was loaded anew since the last start or resume (done once for each). */
  private revived = false;

  constructor(private readonly options: MediaEngineOptions) {
    this.order = new PlayOrder(options.random);
  }

  /** The current list position; -1 when nothing is current. */
  get currentIndex(): number {
    return this.phase === 'idle' ? -1 : this.order.current;
  }

  get isPlaying(): boolean {
    return this.phase !== 'idle' && this.wantPlay;
  }

  get currentSong(): PlayedSong | undefined {
    return this.phase === 'idle' ? undefined : this.songs[this.order.current];
  }

  /** Takes the new list and plays from `index`. Throws on a request it cannot use; nothing changes then. */
  playMusic(request: PlayRequest): void {
    const songs: unknown = JSON.parse(request.listMusic);
    if (!Array.isArray(songs)) throw new Error('listMusic is not a list');
    if (!Number.isInteger(request.index) || request.index < 0 || request.index >= songs.length) {
      throw new Error(`index ${request.index} is outside the list`);
    }
    this.songs = songs as PlayedSong[];
    this.repeat = REPEAT_MODES.includes(request.repeat) ? request.repeat : 'none';
    this.callback = request.callback;
    this.order.load(songs.length, request.index, request.random === true);
    this.failuresInRow = 0;
    const position = Number(request.position);
    this.startAtSeconds = Number.isFinite(position) && position > 0 ? position / 1000 : 0;
    void this.start(request.index, 'Play', 1);
  }

  pause(): void {
    if (this.phase === 'idle') return;
    this.wantPlay = false;
    if (this.phase === 'ready') this.options.output.pause();
    this.options.onPlayback?.('paused');
    this.report('Pause');
  }

  /**
   * The output stopped sounding without being asked (a call, an alarm, another app's audio, headphones
   * taken out): paused as by the user and reported "Pause"; only a play request goes on.
   */
  interrupted(): void {
    if (this.phase !== 'ready' || !this.wantPlay) return;
    this.pause();
  }

  replay(): void {
    if (this.phase === 'idle') return;
    if (this.wantPlay) {
      if (this.phase === 'ready') this.report('Play');
      return;
    }
    this.wantPlay = true;
    this.revived = false;
    // While resolving, the pending load plays and reports by itself.
    if (this.phase === 'ready') void this.playLoaded(this.token, 'Play');
  }

  next(): void {
    if (this.phase === 'idle' || this.order.length === 0) return;
    void this.start(this.order.next(), 'Next', 1);
  }

  previous(): void {
    if (this.phase === 'idle' || this.order.length === 0) return;
    void this.start(this.order.previous(), 'Previous', -1);
  }

  /** The stopMusic command: stops, no report. */
  stop(): void {
    this.halt();
  }

  /** A stop from the service's own controls: stops and reports it. */
  stopByUser(): void {
    if (this.phase === 'idle') return;
    const index = this.order.current;
    this.halt();
    this.reportAt('Stop', index);
  }

  /** Milliseconds, clamped to the song. Ignored while nothing is loaded. */
  seekTo(positionMs: number): void {
    if (this.phase !== 'ready' || !Number.isFinite(positionMs)) return;
    const { duration } = this.options.output.position();
    let seconds = Math.max(0, positionMs / 1000);
    if (Number.isFinite(duration)) seconds = Math.min(seconds, duration);
    this.options.output.seek(seconds);
  }

  position(): PositionReport {
    if (this.phase !== 'ready') return { currentTime: 0, duration: 0, currentBuffer: 0 };
    const { currentTime, duration, bufferedEnd } = this.options.output.position();
    if (!Number.isFinite(duration) || duration <= 0) {
      return { currentTime: finiteOrZero(currentTime) * 1000, duration: 0, currentBuffer: 0 };
    }
    const buffer = Math.min(100, Math.max(0, (finiteOrZero(bufferedEnd) / duration) * 100));
    return { currentTime: finiteOrZero(currentTime) * 1000, duration: duration * 1000, currentBuffer: buffer };
  }

  /**
   * The output stands still after a resume while it says it plays: loads the same source again at
   * `seconds` and plays on, once per start or resume, without a report (the song was reported playing).
   */
  revive(seconds: number): void {
    if (this.phase !== 'ready' || !this.wantPlay || this.source === undefined || this.revived) return;
    this.revived = true;
    this.options.output.load(this.source);
    if (seconds > 0) this.options.output.seek(seconds);
    void this.playLoaded(this.token, undefined);
  }

  /** The output finished the song by itself. */
  ended(): void {
    if (this.phase !== 'ready') return;
    const current = this.order.current;
    const step = this.order.afterEnd(this.repeat);
    if (step.kind === 'stop') {
      this.halt();
      this.reportAt('Stop', current);
    } else if (step.index === current) {
      this.options.output.seek(0);
      this.wantPlay = true;
      void this.playLoaded(this.token, 'End');
    } else {
      void this.start(step.index, 'End', 1);
    }
  }

  /** The output could not load or decode the current source. */
  failed(): void {
    // Only a loaded source can fail; loading a new one drops the old element's pending events.
    if (this.phase !== 'ready') return;
    this.fail(this.token);
  }

  private async start(index: number, status: StatusWord, direction: Direction): Promise<void> {
    const token = ++this.token;
    // Only the requested song starts late; a song moved to (or skipped to) starts at its beginning.
    const startAt = this.startAtSeconds;
    this.startAtSeconds = 0;
    this.direction = direction;
    this.phase = 'resolving';
    this.wantPlay = true;
    this.revived = false;
    this.options.output.unload();
    this.releaseSource();
    const song = this.songs[index];
    this.options.onSong?.(song);
    let source: string;
    try {
      source = await this.options.sources.open(addressOf(song));
    } catch {
      if (token === this.token) this.fail(token);
      return;
    }
    if (token !== this.token) {
      this.options.sources.release(source);
      return;
    }
    this.source = source;
    this.phase = 'ready';
    this.options.output.load(source);
    // Before the metadata is known the element keeps this as its start position.
    if (startAt > 0) this.options.output.seek(startAt);
    if (this.wantPlay) await this.playLoaded(token, status);
  }

  /** `status` undefined: play on without a report. */
  private async playLoaded(token: number, status: StatusWord | undefined): Promise<void> {
    try {
      await this.options.output.play();
    } catch (error) {
      if (token !== this.token) return;
      const name = errorName(error);
      if (name === 'NotAllowedError') {
        // The browser wants a user gesture first: stay on the song, paused.
        if (this.wantPlay) this.pause();
        return;
      }
      if (name === 'AbortError') return; // a pause or a new load cut the start short
      this.fail(token);
      return;
    }
    if (token !== this.token || !this.wantPlay) return;
    this.failuresInRow = 0;
    this.options.onPlayback?.('playing');
    if (status !== undefined) this.report(status);
  }

  private fail(token: number): void {
    if (token !== this.token || this.failedToken === token) return;
    this.failedToken = token;
    const current = this.order.current;
    this.reportAt('Error', current);
    this.failuresInRow += 1;
    const step =
      this.failuresInRow >= this.order.length
        ? ({ kind: 'stop' } as const)
        : this.order.afterFailure(this.repeat, this.direction);
    if (step.kind === 'stop') {
      this.halt();
      this.reportAt('Stop', current);
      return;
    }
    void this.start(step.index, this.direction === 1 ? 'Next' : 'Previous', this.direction);
  }

  private halt(): void {
    this.token += 1;
    this.phase = 'idle';
    this.wantPlay = false;
    this.options.output.unload();
    this.releaseSource();
    this.order.clear();
    this.songs = [];
    this.options.onSong?.(undefined);
    this.options.onPlayback?.('none');
  }

  private releaseSource(): void {
    if (this.source === undefined) return;
    this.options.sources.release(this.source);
    this.source = undefined;
  }

  private report(status: StatusWord): void {
    this.reportAt(status, this.order.current);
  }

  private reportAt(status: StatusWord, index: number): void {
    if (this.callback === '') return;
    this.options.deliver(this.callback, { status, index });
  }
}

function addressOf(song: PlayedSong | undefined): string {
  return typeof song?.DATA === 'string' ? song.DATA : '';
}

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}
