// The full-screen player part of the root controller: the sheet and its progress tracking.
// The sheet's component hands over its progress elements (PlayerDisplay); binding takes them, and from
// then on a single once-a-second timer asks the media service for the position and moves the bars.

import type { AppContext } from '../kernel/context';
import { PLATFORM_WINDOWS_PHONE, type PlatformKind } from '../kernel/page-state';
import { createPageDialogs } from '../notices/notices';
import { errorText } from '../common/log';
import type { PositionReport } from '../platform/plugins/media/definitions';
import { bufferPercent, drawingOf, formatTime, HANDLE_OFFSET_PX, playRatio, seekRatio } from './progress';
import { later } from '../common/deferred';

/** A song's end, the service's next or previous: the maximum-time text is taken anew. */
export const MAX_TIME_UNSET = '00:00';

/** The sheet binds its display this long after it opens: its elements are laid out by then. */
const BIND_DELAY_MS = 1000;
const TRACKING_INTERVAL_MS = 1000;

/** The sheet's progress elements, as the component gives them. */
export interface PlayerDisplay {
  /** The track's laid-out width W, in px. */
  trackWidth(): number;
  /** The track's left edge L, in page coordinates. */
  trackLeft(): number;
  /** Attaches tap and drag seeking; attaching to the same elements again adds nothing. */
  attachSeekGestures(seek: (pageX: number) => void): void;
}

/** What the progress row shows. */
export interface ProgressView {
  /** Width of the played part, px. */
  playBarWidth: number;
  /** The handle's left edge, px. */
  handleLeft: number;
  /** Buffered part, percent. */
  bufferPercent: number;
  /** Time left, as text. */
  remainingTime: string;
  /** The remembered maximum time, as text. */
  maxTime: string;
}

export interface FullPlayerTopic {
  /** The sheet is open. */
  IsOpenBigPlayer: boolean;
  /** The sheet has been created (once; it stays, hidden while closed, for the page's lifetime). */
  modalBigPlayer: boolean;
  /** Milliseconds, as last reported. */
  duration: number;
  /** Milliseconds played, as last reported. */
  currentTime: number;
  /** The remembered maximum-time text; "00:00" means: take it anew at the next tick. */
  max_currentTime: string;
  /** What the progress row shows. */
  PlayProgress: ProgressView;
  /** Shows the sheet; a second later binds its display and starts tracking. */
  openBigPlayer(): void;
  /** Hides the sheet; tracking goes on. */
  closeBigPlayer(): void;
  /** Binds the sheet's progress elements and, except on Windows Phone, tap and drag seeking. */
  GenHtmlPlay(platformKind: PlatformKind): void;
  /** Starts the once-a-second position tracking, if it is not running. */
  musicControll(): void;
  /** Stops the position tracking. */
  stopTrackingPlayProgress(): void;
  /** One tracking tick: asks the media service for the position and redraws. */
  updatePlayProgress(): void;
  /** Seeks to the track position under the given page x. */
  setPlayProgress(pageX: number): void;
  /** Shows the buffered percent. */
  updateLoading(percent: number): void;
  /** Shows the time left and, when unset, takes it as the maximum time. */
  updateTimeDisplay(): void;
  /** Milliseconds as "mm:ss". */
  formatTime(milliseconds: number): string;
  /** The sheet's component hands over its elements once mounted (undefined when unmounted). */
  registerPlayerDisplay(display: PlayerDisplay | undefined): void;
}

declare module '../kernel/controller' {
  interface CommonController extends FullPlayerTopic {}
}

/** What the full player uses of the root controller: its own members, and where a restored song stands. */
export type FullPlayerController = FullPlayerTopic & {
  /** A restored song the service does not hold yet: its kept place (the player topic's). */
  restoredPlace(): PositionReport | undefined;
};

export function createFullPlayerTopic(ctx: AppContext, cc: () => FullPlayerController): FullPlayerTopic {
  const dialogs = createPageDialogs(ctx.platform.dialogs);
  let registered: PlayerDisplay | undefined;
  /** The elements found at the last binding. */
  let bound: PlayerDisplay | undefined;
  let playProgressInterval: ReturnType<typeof setInterval> | undefined;

  function draw(ratio: number): void {
    const width = bound?.trackWidth() ?? 0;
    // A track that is not laid out (the sheet closed) has no width to draw on; the next tick redraws.
    if (width <= 0) return;
    const { playBarWidth, handleLeft } = drawingOf(ratio, width);
    const view = cc().PlayProgress;
    view.playBarWidth = playBarWidth;
    view.handleLeft = handleLeft;
  }

  function applyReport(report: PositionReport): void {
    const controller = cc();
    controller.currentTime = Number(report.currentTime);
    controller.duration = Number(report.duration);
    const ratio = playRatio(controller.currentTime, controller.duration);
    if (ratio !== undefined) draw(ratio);
    controller.updateLoading(Number(report.currentBuffer));
    controller.updateTimeDisplay();
  }

  return {
    IsOpenBigPlayer: false,
    modalBigPlayer: false,
    duration: 0,
    currentTime: 0,
    max_currentTime: MAX_TIME_UNSET,
    PlayProgress: {
      playBarWidth: 0,
      handleLeft: -HANDLE_OFFSET_PX,
      bufferPercent: 0,
      remainingTime: '00:00',
      maxTime: '00:00',
    },

    openBigPlayer() {
      cc().IsOpenBigPlayer = true;
      later(BIND_DELAY_MS, () => {
        cc().GenHtmlPlay(ctx.page.nameDevice);
        cc().musicControll();
      });
    },

    closeBigPlayer() {
      cc().IsOpenBigPlayer = false;
    },

    GenHtmlPlay(platformKind) {
      bound = registered;
      cc().max_currentTime = MAX_TIME_UNSET;
      if (bound !== undefined && platformKind !== PLATFORM_WINDOWS_PHONE) {
        bound.attachSeekGestures((pageX) => cc().setPlayProgress(pageX));
      }
    },

    musicControll() {
      if (playProgressInterval !== undefined) return;
      playProgressInterval = setInterval(() => cc().updatePlayProgress(), TRACKING_INTERVAL_MS);
    },

    stopTrackingPlayProgress() {
      if (playProgressInterval === undefined) return;
      clearInterval(playProgressInterval);
      playProgressInterval = undefined;
    },

    updatePlayProgress() {
      const failed = (error: unknown): void => dialogs.alert('getCurrentDuration: ' + errorText(error));
      // After a restart the service holds nothing yet: the kept place is shown, not the service's 0.
      const kept = cc().restoredPlace();
      if (kept !== undefined) {
        applyReport(kept);
        return;
      }
      try {
        ctx.platform.maker.media.getCurrentTime().then(applyReport, failed);
      } catch (error) {
        failed(error);
      }
    },

    setPlayProgress(pageX) {
      if (bound === undefined) return;
      const ratio = seekRatio(pageX, bound.trackLeft(), bound.trackWidth());
      const position = ratio * cc().duration;
      try {
        ctx.platform.maker.media.seekTo({ position }).catch(() => undefined);
      } catch {
        // the seek is a request; the next tick shows where the service is
      }
      draw(ratio);
      cc().updateTimeDisplay();
    },

    updateLoading(percent) {
      cc().PlayProgress.bufferPercent = bufferPercent(percent);
    },

    updateTimeDisplay() {
      const controller = cc();
      if (controller.duration === 0 || !Number.isFinite(controller.duration)) return;
      const remaining = formatTime(controller.duration - controller.currentTime);
      controller.PlayProgress.remainingTime = remaining;
      if (controller.max_currentTime === MAX_TIME_UNSET) {
        controller.max_currentTime = remaining;
        controller.PlayProgress.maxTime = remaining;
      }
    },

    formatTime,

    registerPlayerDisplay(display) {
      if (display === undefined && bound === registered) bound = undefined;
      registered = display;
    },
  };
}
