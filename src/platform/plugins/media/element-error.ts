// Whether an error of the audio element is the song's. Firefox without an audio output (a machine with no
// sound device, a headless run) reports MEDIA_ERR_DECODE "OnMediaSinkAudioError" while the element's
// clock goes on and the song runs to its end: the output failed, not the song. So a source that never
// loaded is broken at once; after that, a song whose clock advances after the error is playing (said on
// the console), and one whose clock stands still for CLOCK_WATCH_MS is broken.

import { logLine } from '../../log';

export const CLOCK_WATCH_MS = 1500;

// The element's own constants, named here so that this also runs where there is no HTMLMediaElement.
const HAVE_NOTHING = 0;
const NETWORK_EMPTY = 0;

/** The parts of the element that the judgement reads. */
export type JudgedElement = Pick<
  HTMLMediaElement,
  | 'error'
  | 'readyState'
  | 'networkState'
  | 'currentSrc'
  | 'currentTime'
  | 'ended'
  | 'paused'
  | 'addEventListener'
  | 'removeEventListener'
>;

export function judgeElementError(element: JudgedElement, onBroken: () => void): void {
  const report = { code: element.error?.code ?? 0, message: element.error?.message ?? '' };
  if (element.readyState === HAVE_NOTHING) {
    onBroken();
    return;
  }
  const source = element.currentSrc;
  const clockAtError = element.currentTime;
  const events = ['timeupdate', 'ended', 'emptied', 'loadstart'] as const;
  let settled = false;
  const stop = () => {
    settled = true;
    clearTimeout(timer);
    for (const event of events) element.removeEventListener(event, check);
  };
  const check = () => {
    if (element.currentSrc !== source || element.networkState === NETWORK_EMPTY) {
      stop(); // another song was loaded meanwhile
    } else if (element.currentTime > clockAtError || element.ended) {
      stop();
      logLine('[media] audio output error, the song plays on: ', report);
    }
  };
  const timer = setTimeout(() => {
    check();
    if (settled) return;
    stop();
    // A pause of the user's own stops the clock too: that is no sign of a broken song.
    if (!element.paused) onBroken();
  }, CLOCK_WATCH_MS);
  for (const event of events) element.addEventListener(event, check);
}
