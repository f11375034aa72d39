// The media service in a browser: one HTMLAudioElement plays the handed list, downloaded songs come
// from the file system as object URLs, and the Media Session API gives the lock screen, the
// notification and the media keys their controls. What plays when lives in media-engine.ts.

import { WebPlugin } from '@capacitor/core';
import type { FileSystemPort } from '../../ports';
import type {
  CurrentPlayInfo,
  KivoMediaPlugin,
  PlayedSong,
  PlayRequest,
  PositionReport,
  StatusReport,
} from './definitions';
import { MediaEngine, type AudioOutput, type PlaybackState, type SourceResolver } from './media-engine';
import { sessionPositionOf } from './position-state';
import { segmentsOfAddress } from '../../web/file-addresses';
import { logLine } from '../../log';
import { judgeElementError } from './element-error';
import { isResume, watchResume } from './resume-watch';

/** The element's id, so that it can be found in the page. */
export const MEDIA_ELEMENT_ID = 'kivo-media-audio';

const PLAYED_AS_IS = /^(https?|data|blob):/i;

/** What the service needs of the page: an audio element placed in it, and the page-wide functions reports go to. */
export interface MediaPage {
  createAudio(): HTMLAudioElement;
  global(name: string): unknown;
}

const browserPage: MediaPage = {
  createAudio() {
    const element = document.createElement('audio');
    document.body.append(element);
    return element;
  },
  global: (name) => (window as unknown as Record<string, unknown>)[name],
};

export class KivoMediaWeb extends WebPlugin implements KivoMediaPlugin {
  private readonly engine: MediaEngine;
  private element: HTMLAudioElement | undefined;
  private readonly objectUrls = new Set<string>();
  private endResumeWatch: () => void = () => undefined;

  constructor(
    private readonly files: FileSystemPort,
    private readonly page: MediaPage = browserPage,
  ) {
    super();
    this.engine = new MediaEngine({
      output: this.output(),
      sources: this.sources(),
      deliver: (callback, report) => deliverToPage(page.global(callback), report),
      onSong: (song) => showSongOnLockScreen(song),
      onPlayback: (state) => showPlaybackOnLockScreen(state),
    });
  }

  async playMusic(request: PlayRequest): Promise<void> {
    this.audio();
    this.engine.playMusic(request);
  }
  async pauseMusic(): Promise<void> {
    this.engine.pause();
  }
  async replayMusic(): Promise<void> {
    this.engine.replay();
  }
  async nextMusic(): Promise<void> {
    this.engine.next();
  }
  async previousMusic(): Promise<void> {
    this.engine.previous();
  }
  async stopMusic(): Promise<void> {
    this.engine.stop();
  }
  async seekTo(options: { position: number }): Promise<void> {
    this.engine.seekTo(Number(options?.position));
  }
  async getCurrentTime(): Promise<PositionReport> {
    return this.engine.position();
  }
  async getCurrentPlayMusicInfo(): Promise<CurrentPlayInfo> {
    return {
      index: this.engine.currentIndex,
      isPlaying: this.engine.isPlaying,
      music: this.engine.currentSong ?? null,
    };
  }
  /** A browser has no music of the phone to list. */
  async getLocalFiles(): Promise<unknown> {
    return [];
  }
  async update(_options: { path: string }): Promise<void> {
    throw this.unimplemented('update is not available in a browser');
  }
  async delete(_options: { path: string }): Promise<void> {
    throw this.unimplemented('delete is not available in a browser');
  }

  /** The audio element, made on first use (with the lock-screen actions). */
  private audio(): HTMLAudioElement {
    if (this.element !== undefined) return this.element;
    const element = this.page.createAudio();
    element.id = MEDIA_ELEMENT_ID;
    element.preload = 'auto';
    element.hidden = true;
    element.addEventListener('ended', () => this.engine.ended());
    element.addEventListener('error', () => judgeElementError(element, () => this.engine.failed()));
    for (const event of ['timeupdate', 'durationchange', 'ratechange', 'seeked', 'loadedmetadata']) {
      element.addEventListener(event, () => showPositionOnLockScreen(element));
    }
    this.element = element;
    bindLockScreenActions(this.engine);
    return element;
  }

  private output(): AudioOutput {
    return {
      load: (source) => {
        const element = this.audio();
        element.src = source;
        element.load();
      },
      play: async () => {
        const element = this.audio();
        this.endResumeWatch();
        const resumed = isResume(element);
        const from = element.currentTime;
        await element.play();
        if (!resumed) return;
        this.endResumeWatch = watchResume(element, from, () => {
          logLine('[media] the audio element stands still after a resume; its source is loaded again at ', from);
          this.engine.revive(from);
        });
      },
      pause: () => this.audio().pause(),
      unload: () => {
        const element = this.element;
        if (element === undefined) return;
        element.pause();
        if (element.hasAttribute('src')) {
          element.removeAttribute('src');
          element.load();
        }
      },
      seek: (seconds) => {
        this.audio().currentTime = seconds;
      },
      position: () => {
        const element = this.audio();
        const { buffered } = element;
        return {
          currentTime: element.currentTime,
          duration: element.duration,
          bufferedEnd: buffered.length > 0 ? buffered.end(buffered.length - 1) : 0,
        };
      },
    };
  }

  /** Addresses on the web are played as they are; downloaded songs are read from the file system. */
  private sources(): SourceResolver {
    return {
      open: async (address) => {
        if (PLAYED_AS_IS.test(address)) return address;
        if (segmentsOfAddress(address) === null) throw new Error(`cannot play address: ${address}`);
        if (this.files.mediaURL !== undefined) return this.files.mediaURL(address);
        const url = URL.createObjectURL(await this.files.readBlob(address));
        this.objectUrls.add(url);
        return url;
      },
      release: (source) => {
        if (!this.objectUrls.delete(source)) return;
        URL.revokeObjectURL(source);
      },
    };
  }
}

function deliverToPage(receiver: unknown, report: StatusReport): void {
  if (typeof receiver !== 'function') return;
  try {
    receiver({ status: report.status, index: report.index });
  } catch (error) {
    logLine('Lỗi KIVOMedia callback: ', error);
  }
}

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

function bindLockScreenActions(engine: MediaEngine): void {
  const media = session();
  if (media === undefined) return;
  const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => engine.replay()],
    ['pause', () => engine.pause()],
    ['previoustrack', () => engine.previous()],
    ['nexttrack', () => engine.next()],
    ['stop', () => engine.stopByUser()],
    [
      'seekto',
      (details) => {
        if (details.seekTime !== undefined) engine.seekTo(details.seekTime * 1000);
      },
    ],
  ];
  for (const [action, handler] of actions) {
    try {
      media.setActionHandler(action, handler);
    } catch {
      // this browser does not offer the action
    }
  }
}

function showSongOnLockScreen(song: PlayedSong | undefined): void {
  const media = session();
  if (media === undefined) return;
  media.metadata =
    song === undefined || typeof MediaMetadata === 'undefined'
      ? null
      : new MediaMetadata({ title: song.TITLE ?? '', artist: song.ARTIST ?? '', album: song.ALBUM ?? '' });
  if (song === undefined) clearLockScreenPosition(media);
}

function showPlaybackOnLockScreen(state: PlaybackState): void {
  const media = session();
  if (media !== undefined) media.playbackState = state;
}

function showPositionOnLockScreen(element: HTMLAudioElement): void {
  const media = session();
  if (media === undefined || typeof media.setPositionState !== 'function') return;
  const state = sessionPositionOf(element.currentTime, element.duration, element.playbackRate);
  try {
    if (state === undefined) clearLockScreenPosition(media);
    else media.setPositionState(state);
  } catch (error) {
    logLine('Lỗi setPositionState: ', error);
  }
}

function clearLockScreenPosition(media: MediaSession): void {
  try {
    media.setPositionState?.();
  } catch {
    // nothing to clear
  }
}
