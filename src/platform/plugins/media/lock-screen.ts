// What the media service tells the lock screen, whichever side shows it (session-port.ts): the current
// song with its picture, the playback state, the position, and the actions, which call the same
// service operations as the page's own controls.

import type { PlayedSong } from './definitions';
import type { PlaybackState } from './media-engine';
import { sessionPositionOf } from './position-state';
import type { MediaSessionPort, SessionAction, SessionActionDetails, SessionArtwork } from './session-port';
// Made from public/images/music-placeholder.svg at 256 px. A data: address, because the Android side
// decodes only bitmaps it can download or decode from base64, and cannot reach the page's own files.
import placeholderPicture from './lock-screen-picture.png?inline';

export const PLACEHOLDER_ARTWORK: SessionArtwork = { src: placeholderPicture, sizes: '256x256', type: 'image/png' };

/** The service operations the actions call. Milliseconds. */
export interface LockScreenControls {
  replay(): void;
  pause(): void;
  previous(): void;
  next(): void;
  stopByUser(): void;
  seekTo(positionMs: number): void;
  /** The current position, in milliseconds. */
  positionMs(): number;
}

/** Whether the picture at this address can be loaded now (offline, a content-network picture cannot). */
export type PictureCheck = (src: string) => Promise<boolean>;

/** The song's own picture: its album's, else its singer's. */
export function pictureOf(song: PlayedSong): string | undefined {
  for (const member of ['ALBUM_IMG', 'SINGER_IMG'] as const) {
    const value = song[member];
    if (typeof value === 'string' && /^(https?|data):/i.test(value.trim())) return value.trim();
  }
  return undefined;
}

export class LockScreen {
  private shown: PlayedSong | undefined;

  constructor(
    private readonly session: MediaSessionPort,
    private readonly pictureLoads: PictureCheck,
  ) {}

  bindActions(controls: LockScreenControls): void {
    const step = (details: SessionActionDetails, sign: 1 | -1) => {
      const seconds = details.seekOffset ?? this.session.seekStepSeconds;
      controls.seekTo(Math.max(0, controls.positionMs() + sign * seconds * 1000));
    };
    const actions: [SessionAction, (details: SessionActionDetails) => void][] = [
      ['play', () => controls.replay()],
      ['pause', () => controls.pause()],
      ['previoustrack', () => controls.previous()],
      ['nexttrack', () => controls.next()],
      ['stop', () => controls.stopByUser()],
      [
        'seekto',
        (details) => {
          if (typeof details.seekTime === 'number') controls.seekTo(details.seekTime * 1000);
        },
      ],
      ['seekbackward', (details) => step(details, -1)],
      ['seekforward', (details) => step(details, 1)],
    ];
    for (const [action, handler] of actions) this.session.setActionHandler(action, handler);
  }

  /**
   * Title, artist and album at once with the placeholder; the song's own picture replaces it once it is
   * known to load, while that song is still the current one. A picture that cannot be had never reaches
   * the lock screen, which would otherwise keep the previous song's.
   */
  showSong(song: PlayedSong | undefined): void {
    this.shown = song;
    if (song === undefined) {
      this.session.setMetadata(null);
      this.session.setPositionState(undefined);
      return;
    }
    const text = { title: song.TITLE ?? '', artist: song.ARTIST ?? '', album: song.ALBUM ?? '' };
    this.session.setMetadata({ ...text, artwork: [PLACEHOLDER_ARTWORK] });
    const picture = pictureOf(song);
    if (picture === undefined) return;
    void this.pictureLoads(picture).then(
      (loads) => {
        if (loads && this.shown === song) this.session.setMetadata({ ...text, artwork: [{ src: picture }] });
      },
      () => undefined,
    );
  }

  showPlayback(state: PlaybackState): void {
    this.session.setPlaybackState(state);
  }

  /** Seconds, as the audio element gives them. */
  showPosition(currentTime: number, duration: number, playbackRate: number): void {
    this.session.setPositionState(sessionPositionOf(currentTime, duration, playbackRate));
  }
}
