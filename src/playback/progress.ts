// The progress row's arithmetic: time texts, the play bar and handle from a ratio, and the seek ratio
// from a page x. The ratio is taken over the track's full width W; the bar is drawn over W - 2 (the
// track's border), and the handle's left edge sits 7 px before the bar's end, which centres the 14 px knob on it.

export const HANDLE_OFFSET_PX = 7;
const TRACK_BORDER_PX = 2;

export interface PlayDrawing {
  readonly playBarWidth: number;
  readonly handleLeft: number;
}

/** Minutes and seconds of a number of milliseconds: "mm:ss", minutes unbounded, never negative. */
export function formatTime(milliseconds: number): string {
  let seconds = Math.round((Number.isFinite(milliseconds) ? milliseconds : 0) / 1000); // halves upward
  let minutes = Math.floor(seconds / 60);
  if (minutes < 0) minutes = 0;
  if (seconds < 0) seconds = 0;
  return `${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export function clampRatio(ratio: number): number {
  if (!Number.isFinite(ratio) || ratio < 0) return 0;
  return ratio > 1 ? 1 : ratio;
}

/** The played part of the song; undefined while the length is unknown (0), which leaves the bar as it is. */
export function playRatio(currentTime: number, duration: number): number | undefined {
  if (!Number.isFinite(duration) || duration <= 0) return undefined;
  return clampRatio(currentTime / duration);
}

export function drawingOf(ratio: number, trackWidth: number): PlayDrawing {
  const drawn = ratio * (trackWidth - TRACK_BORDER_PX);
  return { playBarWidth: drawn, handleLeft: drawn - HANDLE_OFFSET_PX };
}

/** Where a page x falls on the track, from 0 (left edge) to 1 (right edge). */
export function seekRatio(pageX: number, trackLeft: number, trackWidth: number): number {
  if (!(trackWidth > 0)) return 0;
  return clampRatio((pageX - trackLeft) / trackWidth);
}

/** The buffer bar's width, in percent of the track. */
export function bufferPercent(currentBuffer: number): number {
  if (!Number.isFinite(currentBuffer) || currentBuffer < 0) return 0;
  return Math.min(currentBuffer, 100);
}

/** How far an arrow key moves the track. */
export const KEY_SEEK_STEP_MS = 5000;

/**
 * Where a key on the track seeks to, from the position now: arrows 5 s back or on, Home the start, End
 * the end; undefined for other keys and while the length is unknown.
 */
export function keySeekTarget(key: string, positionMs: number, durationMs: number): number | undefined {
  if (!Number.isFinite(durationMs) || durationMs <= 0) return undefined;
  const from = Number.isFinite(positionMs) ? positionMs : 0;
  const targets: Record<string, number> = {
    ArrowRight: from + KEY_SEEK_STEP_MS,
    ArrowUp: from + KEY_SEEK_STEP_MS,
    ArrowLeft: from - KEY_SEEK_STEP_MS,
    ArrowDown: from - KEY_SEEK_STEP_MS,
    Home: 0,
    End: durationMs,
  };
  const target = targets[key];
  return target === undefined ? undefined : Math.min(Math.max(target, 0), durationMs);
}

/** The page x that seeks to a position: the inverse of seekRatio. */
export function pageXOfPosition(positionMs: number, durationMs: number, trackLeft: number, trackWidth: number): number {
  const ratio = durationMs > 0 ? clampRatio(positionMs / durationMs) : 0;
  return trackLeft + ratio * trackWidth;
}

/** A time read out in Vietnamese words: "3 phút 5 giây", "45 giây". */
export function spokenTime(milliseconds: number): string {
  const whole = Math.max(0, Math.round((Number.isFinite(milliseconds) ? milliseconds : 0) / 1000));
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  if (minutes === 0) return `${seconds} giây`;
  return seconds === 0 ? `${minutes} phút` : `${minutes} phút ${seconds} giây`;
}
