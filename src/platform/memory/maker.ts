// In-memory maker's services: they record every call and answer what a test set.

import type { CurrentPlayInfo, KivoMediaPlugin, PlayRequest, PositionReport } from '../plugins/media/definitions';
import type { InternetCheckerPlugin, ProbeTarget } from '../plugins/reachability/definitions';
import type { KivoUtilsPlugin } from '../plugins/utils/definitions';
import type { KivoNotificationPlugin } from '../plugins/badge/definitions';
import { Answer, Recorder } from './services';

type MediaMethod = keyof KivoMediaPlugin;

/**
 * Nothing plays here: a command is recorded and resolves, and does not touch the answers. After
 * playMusic, getCurrentPlayMusicInfo still reports index -1 until the test sets something else.
 */
export class MemoryMedia extends Recorder implements KivoMediaPlugin {
  readonly currentTime = new Answer<PositionReport>({ currentTime: 0, duration: 0, currentBuffer: 0 });
  readonly currentPlayMusicInfo = new Answer<CurrentPlayInfo>({ index: -1, isPlaying: false, music: null });
  readonly localFiles = new Answer<unknown>([]);
  /**
   * Holds at most one pending failure for each method, kept until that method is called.
   */
  private readonly failures = new Map<MediaMethod, unknown>();

  playMusic(request: PlayRequest): Promise<void> {
    // Recorded as a shallow copy, so a caller that later changes the request's own fields doesn't
    // alter the record; nested objects stay shared.
    return this.command('playMusic', { ...request });
  }
  pauseMusic(): Promise<void> {
    return this.command('pauseMusic');
  }
  replayMusic(): Promise<void> {
    return this.command('replayMusic');
  }
  nextMusic(): Promise<void> {
    return this.command('nextMusic');
  }
  previousMusic(): Promise<void> {
    return this.command('previousMusic');
  }
  stopMusic(): Promise<void> {
    return this.command('stopMusic');
  }
  seekTo(options: { position: number }): Promise<void> {
    return this.command('seekTo', { ...options });
  }
  getCurrentTime(): Promise<PositionReport> {
    return this.query('getCurrentTime', this.currentTime);
  }
  getCurrentPlayMusicInfo(): Promise<CurrentPlayInfo> {
    return this.query('getCurrentPlayMusicInfo', this.currentPlayMusicInfo);
  }
  getLocalFiles(): Promise<unknown> {
    return this.query('getLocalFiles', this.localFiles);
  }
  update(options: { path: string }): Promise<void> {
    return this.command('update', { ...options });
  }
  delete(options: { path: string }): Promise<void> {
    return this.command('delete', { ...options });
  }

  // ---- controls ----

  /** The next call of `method` rejects with `error`. */
  failNext(method: MediaMethod, error: unknown = 'media service failure'): void {
    // A second failure set before the call replaces the first; they don't queue up.
    this.failures.set(method, error);
  }

  /** The play requests handed over, in order. */
  playRequests(): PlayRequest[] {
    // Includes requests whose call was made to fail, since recording comes first.
    return this.callsOf('playMusic').map((args) => args[0] as PlayRequest);
  }

  private command(method: MediaMethod, ...args: unknown[]): Promise<void> {
    // Recorded before the failure is looked up, so a rejected call shows up in the record too.
    this.record(method, ...args);
    return this.takeFailure(method) ?? Promise.resolve();
  }

  private query<T>(method: MediaMethod, answer: Answer<T>): Promise<T> {
    this.record(method);
    // With a failure pending, the answer isn't asked at all.
    return this.takeFailure(method) ?? answer.give();
  }

  private takeFailure(method: MediaMethod): Promise<never> | undefined {
    // Tests for the key and not the value, so a falsy error such as null still rejects.
    if (!this.failures.has(method)) return undefined;
    const error = this.failures.get(method);
    // Removed before rejecting, so the failure serves one call and the next goes through.
    this.failures.delete(method);
    return Promise.reject(error);
  }
}

/** Answers "FAIL" (not reachable) unless a test sets "OK" or a failure. */
export class MemoryReachability implements InternetCheckerPlugin {
  readonly targets: ProbeTarget[] = [];
  readonly answer = new Answer<string>('FAIL');
  exitAppCount = 0;

  CheckInternet(target: ProbeTarget): Promise<{ value: string }> {
    this.targets.push({ ...target });
    // Tests set the bare string; it is wrapped here in the plugin's shape. A rejected answer
    // passes through unchanged.
    return this.answer.give().then((value) => ({ value }));
  }

  ExitApp(): Promise<void> {
    // Only counted, so a test can go on after the app has asked to exit.
    this.exitAppCount += 1;
    return Promise.resolve();
  }
}

/**
 * Keeps the addresses in call order and changes no real one.
 */
export class MemoryUtils implements KivoUtilsPlugin {
  readonly changedUrls: string[] = [];
  changeUrl(options: { url: string }): Promise<void> {
    this.changedUrls.push(options.url);
    return Promise.resolve();
  }
}

/**
 * Keeps each number set, repeats included; the last one is the badge as it stands.
 */
export class MemoryBadge implements KivoNotificationPlugin {
  readonly badges: number[] = [];
  setBadge(options: { badge: number }): Promise<void> {
    this.badges.push(options.badge);
    return Promise.resolve();
  }
}
