// The maker's background media service `KIVOMedia`: the contract its native side (Android, iOS) and the
// web implementation (web.ts) both keep. It plays a handed list in the background with its own
// lock-screen and notification controls, keeps its own shuffle and repeat, and reports every change of
// state to the page through the page-wide function named in the play request: the native side runs
// `callbackMusic({"status":"Play","index":0})` in the web view (Android: the bridge's `eval`; iOS: the web
// view's `evaluateJavaScript`), with the name the request gave.
//
// Every method answers through its promise: it resolves once the command was taken (not once its effect
// is heard) and rejects with an error whose `message` says why when the command cannot be taken.

export type RepeatMode = 'none' | 'one' | 'all';

/**
 * A song of the play list, as the page hands it over. The service reads the members below; every other
 * member the page sends is kept as it came and handed back by `getCurrentPlayMusicInfo`.
 */
export interface PlayedSong {
  /** The address played: `http(s)://…` streams, `file:///…` or `cdvfile://localhost/persistent/…` a downloaded file. */
  readonly DATA?: string;
  /** Shown on the lock screen and in the notification. */
  readonly TITLE?: string;
  readonly ARTIST?: string;
  readonly ALBUM?: string;
  readonly [member: string]: unknown;
}

/** The one argument of `playMusic`. */
export interface PlayRequest {
  /** JSON text of the play list: an array of {@link PlayedSong} records. */
  readonly listMusic: string;
  /** Position in the list to start at: a whole number from 0 to the list's length less one. */
  readonly index: number;
  /** Always false from this app; a native side may ignore it. */
  readonly isUpdate: boolean;
  /** Play the list in the service's own shuffled order. */
  readonly random: boolean;
  /** "none": stop after the last song; "one": repeat the current song; "all": go round the list. */
  readonly repeat: RepeatMode;
  /** Name of the page-wide function that receives the status reports (this app: "callbackMusic"). */
  readonly callback: string;
  /**
   * Milliseconds into the song at `index` to start from (a player restored after a restart); absent or 0:
   * from its start. Clamped to the song. A native side that does not know it starts from the start.
   */
  readonly position?: number;
}

/**
 * The status words, and what the page's receiver reads from each:
 * - "Play": the song at `index` plays (after `playMusic` or `replayMusic`, or the lock screen's play);
 * - "Pause": paused at `index` (also when the system refused to start playing);
 * - "Next": moved on to `index`, which plays;
 * - "Previous": moved back to `index`, which plays;
 * - "End": a song finished and play went on at `index` (with repeat "one" the same index again);
 * - "Stop": play ended by itself (end of the list with repeat "none", every song failing, or the
 *   lock screen's stop); nothing is current. `stopMusic` stops without a report;
 * - "Error": the song at `index` cannot be played; the service skips it (the page ignores this word).
 * Changes made from the service's own controls (lock screen, notification, headset) are reported the same way.
 */
export type StatusWord = 'Play' | 'Pause' | 'Next' | 'End' | 'Previous' | 'Stop' | 'Error';

/** The one argument of the page-wide callback function: `callback({ status, index })`. */
export interface StatusReport {
  // eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents -- the words named, any other passed on as text
  readonly status: StatusWord | string;
  /** Position of the current song in the list last handed over, as the page sent it (not the shuffled order). */
  readonly index: number;
}

/** The answer of `getCurrentTime`. Times in milliseconds (0 while unknown); `currentBuffer` in percent, 0 to 100. */
export interface PositionReport {
  readonly currentTime: number;
  readonly duration: number;
  readonly currentBuffer: number;
}

/** The answer of `getCurrentPlayMusicInfo`. */
export interface CurrentPlayInfo {
  /** Position of the current song in the list; -1 when nothing is current. */
  readonly index: number;
  readonly isPlaying: boolean;
  /** The current song as the page handed it over; null when nothing is current. */
  readonly music: PlayedSong | null;
}

export interface KivoMediaPlugin {
  /**
   * Takes the new list and plays it from `index`, replacing whatever played; then reports "Play".
   * Rejects when `listMusic` is no JSON array or `index` lies outside it; nothing changes then.
   */
  playMusic(request: PlayRequest): Promise<void>;
  /** Pauses the current song, then reports "Pause". Without a current song it does nothing. */
  pauseMusic(): Promise<void>;
  /** Resumes the current song, then reports "Play". Without a current song it does nothing. */
  replayMusic(): Promise<void>;
  /** Moves on in the service's own (shuffled) order, after the last song to the first, then reports "Next". Without a current song it does nothing. */
  nextMusic(): Promise<void>;
  /** Moves back, before the first song to the last, then reports "Previous". Without a current song it does nothing. */
  previousMusic(): Promise<void>;
  /** Stops and forgets the current song, without a report (the caller clears its own state). */
  stopMusic(): Promise<void>;
  /** Moves the current song to `position` milliseconds (may be fractional; clamped to the song; ignored while nothing is loaded). */
  seekTo(options: { position: number }): Promise<void>;
  /** The current song's position; the page asks every 1000 ms while its player shows. */
  getCurrentTime(): Promise<PositionReport>;
  /** What plays now. */
  getCurrentPlayMusicInfo(): Promise<CurrentPlayInfo>;
  /** The music files of the phone, as the native side lists them (the web has none: an empty list). Unused by the page. */
  getLocalFiles(): Promise<unknown>;
  /** Native only (the web rejects as unimplemented): adds the file at `path` to the phone's media index. Unused by the page. */
  update(options: { path: string }): Promise<void>;
  /** Native only (the web rejects as unimplemented): removes the file at `path` from the phone's media index. Unused by the page. */
  delete(options: { path: string }): Promise<void>;
}
