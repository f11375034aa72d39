// The lock screen's position: navigator.mediaSession.setPositionState throws on a NaN or infinite
// duration, on a position past the duration and on a zero rate, so the values are checked first.

export interface SessionPosition {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

/** Seconds in, a valid position state out; undefined while the length is unknown (live or not loaded). */
export function sessionPositionOf(
  currentTime: number,
  duration: number,
  playbackRate: number,
): SessionPosition | undefined {
  if (!Number.isFinite(duration) || duration <= 0) return undefined;
  const position = Number.isFinite(currentTime) ? Math.min(Math.max(currentTime, 0), duration) : 0;
  const rate = Number.isFinite(playbackRate) && playbackRate !== 0 ? playbackRate : 1;
  return { duration, position, playbackRate: rate };
}
