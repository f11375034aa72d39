// The media service in a browser and in the phone app's web view: one HTMLAudioElement plays the handed
// list, downloaded songs come from the file system, and the lock screen, the notification and the media
// keys get their controls through the media session side chosen for the platform (session-port.ts).
// What plays when lives in media-engine.ts.

import { WebPlugin } from '@capacitor/core';
import type { FileSystemPort } from '../../ports';
import type { CurrentPlayInfo, KivoMediaPlugin, PlayRequest, PositionReport, StatusReport } from './definitions';
import { MediaEngine, type AudioOutput, type SourceResolver } from './media-engine';
import { LockScreen, type PictureCheck } from './lock-screen';
import type { MediaSessionPort } from './session-port';
import { createBrowserSession } from './browser-session';
import { segmentsOfAddress } from '../../shared/file-addresses';
import { logLine } from '../../log';
import { judgeElementError } from './element-error';
import { isResume, watchResume } from './resume-watch';

/** The element's id, so that it can be found in the page. */
export const MEDIA_ELEMENT_ID = 'kivo-media-audio';

const PLAYED_AS_IS = /^(https?|data|blob):/i;

/** A song's picture that has not loaded by then is taken for one that cannot be had. */
const PICTURE_WAIT_MS = 5000;

/** The element's events after which the lock screen's position is told anew (between them it runs on by itself). */
const POSITION_EVENTS = ['durationchange', 'ratechange', 'seeked', 'loadedmetadata', 'playing', 'pause'] as const;

/**
 * What the service needs of the page: an audio element placed in it, the page-wide functions reports go
 * to, and whether a picture loads.
 */
export interface MediaPage {
  createAudio(): HTMLAudioElement;
  global(name: string): unknown;
  /** By default an image element of the page tries it. */
  pictureLoads?: PictureCheck;
}

const browserPage: MediaPage = {
  createAudio() {
    const element = document.createElement('audio');
    document.body.append(element);
    return element;
  },
  // The name is looked up at each call, so a function the page defines or replaces later is still
  // found.
  global: (name) => (window as unknown as Record<string, unknown>)[name],
};

function pictureLoadsInPage(src: string): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    const settle = (loads: boolean) => {
      clearTimeout(timer);
      image.onload = image.onerror = null;
      resolve(loads);
    };
    const timer = setTimeout(() => settle(false), PICTURE_WAIT_MS);
    image.onload = () => settle(true);
    image.onerror = () => settle(false);
    image.src = src;
  });
}

export class KivoMediaWeb extends WebPlugin implements KivoMediaPlugin {
  private readonly engine: MediaEngine;
  private element: HTMLAudioElement | undefined;
  private readonly objectUrls = new Set<string>();
  private endResumeWatch: () => void = () => undefined;
  private readonly lockScreen: LockScreen;

  constructor(
    private readonly files: FileSystemPort,
    private readonly page: MediaPage = browserPage,
    session: MediaSessionPort = createBrowserSession(),
  ) {
    super();
    this.lockScreen = new LockScreen(session, page.pictureLoads ?? pictureLoadsInPage);
    this.engine = new MediaEngine({
      output: this.output(),
      sources: this.sources(),
      deliver: (callback, report) => deliverToPage(page.global(callback), report),
      onSong: (song) => this.lockScreen.showSong(song),
      onPlayback: (state) => this.lockScreen.showPlayback(state),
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
    // A position given as text is converted ("1500" becomes 1500); missing options give NaN, which
    // is passed on to the engine.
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
    // A pause nobody here asked for: a call, an alarm, another app's audio, headphones taken out. Own
    // pauses come with the engine no longer wanting sound, or are followed by a play before this runs.
    element.addEventListener('pause', () => {
      if (element.paused && !element.ended && element.error === null) this.engine.interrupted();
    });
    // The system gives the audio back after a call by playing the element again: it stays paused until
    // the user asks.
    element.addEventListener('play', () => {
      if (!element.paused && !this.engine.isPlaying) element.pause();
    });
    for (const event of POSITION_EVENTS) {
      element.addEventListener(event, () =>
        this.lockScreen.showPosition(element.currentTime, element.duration, element.playbackRate),
      );
    }
    this.element = element;
    this.lockScreen.bindActions({
      replay: () => this.engine.replay(),
      pause: () => this.engine.pause(),
      previous: () => this.engine.previous(),
      next: () => this.engine.next(),
      stopByUser: () => this.engine.stopByUser(),
      seekTo: (positionMs) => this.engine.seekTo(positionMs),
      positionMs: () => this.engine.position().currentTime,
    });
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
        // The watch of an earlier resume is ended first, so that it cannot reload the source
        // during this start.
        this.endResumeWatch();
        // Both values are read before `play()`, which changes the element's state and lets its
        // time move on.
        const resumed = isResume(element);
        const from = element.currentTime;
        // When the browser refuses to play, the rejection goes to the caller and no watch is
        // started.
        await element.play();
        if (!resumed) return;
        this.endResumeWatch = watchResume(element, from, () => {
          logLine('[media] the audio element stands still after a resume; its source is loaded again at ', from);
          this.engine.revive(from);
        });
      },
      pause: () => this.audio().pause(),
      unload: () => {
        // Reads the field instead of calling `audio()`, so unloading before anything was played
        // does not create an element.
        const element = this.element;
        if (element === undefined) return;
        element.pause();
        // Taking `src` away is not enough: `load()` makes the element let go of the old media.
        // With no `src` left, a repeated unload skips both.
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
        // `buffered.end` throws on an empty list, hence the 0. Otherwise the last range counts:
        // with 0–30 and 60–90 loaded the result is 90, although the gap between is not loaded.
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
    (receiver as (report: StatusReport) => void)({ status: report.status, index: report.index });
  } catch (error) {
    logLine('Lỗi KIVOMedia callback: ', error);
  }
}
