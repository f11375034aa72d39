// The maker's background media service. It plays a handed list, keeps its own shuffle and repeat,
// and reports every change of state through the page-wide function named in the play request.

export type RepeatMode = 'none' | 'one' | 'all';

export interface PlayRequest {
  /** JSON text of the play list (song records; `DATA` is the address played). */
  readonly listMusic: string;
  readonly index: number;
  readonly isUpdate: boolean;
  readonly random: boolean;
  readonly repeat: RepeatMode;
  /** Name of the page-wide function that receives status reports. */
  readonly callback: string;
}

export type StatusWord = 'Play' | 'Pause' | 'Next' | 'End' | 'Previous' | 'Stop' | 'Error';

export interface StatusReport {
  readonly status: StatusWord | string;
  readonly index: number;
}

/** Times in milliseconds; `currentBuffer` in percent. */
export interface PositionReport {
  readonly currentTime: number;
  readonly duration: number;
  readonly currentBuffer: number;
}

export interface KivoMediaPlugin {
  playMusic(request: PlayRequest): Promise<void>;
  pauseMusic(): Promise<void>;
  replayMusic(): Promise<void>;
  nextMusic(): Promise<void>;
  previousMusic(): Promise<void>;
  stopMusic(): Promise<void>;
  seekTo(options: { position: number }): Promise<void>;
  getCurrentTime(): Promise<PositionReport>;
  getCurrentPlayMusicInfo(): Promise<unknown>;
  getLocalFiles(): Promise<unknown>;
  update(options: { path: string }): Promise<void>;
  delete(options: { path: string }): Promise<void>;
}
