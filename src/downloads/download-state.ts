// What a song's row says about its download, worked out from the queue and the banner's model alone:
// the song being fetched is the queue's entry at the banner's position, those after it wait, a song
// in the library is stored, and a song the last run gave up says why until it is queued again.

import type { MusicModel } from '../library/records';
import { failureKey, type DownloadFailure } from './download-failure';
import type { MiniDownloadState } from './download-run';

export type { DownloadFailure };

export type RowDownloadState =
  | { readonly kind: 'none' }
  | { readonly kind: 'queued' }
  | { readonly kind: 'downloading'; readonly percent: number }
  | { readonly kind: 'stored' }
  | { readonly kind: 'failed'; readonly reason: DownloadFailure };

/** The queue's view a row needs (the root controller's members). */
export interface DownloadView {
  readonly ListMusicDownloads: readonly MusicModel[];
  readonly MiniDownloadModel: Pick<MiniDownloadState, 'IsShowMiniDownload' | 'Index' | 'Interval'>;
  readonly ListSongsLocal: readonly MusicModel[] | null | undefined;
  /** Songs given up, by identity (as text), and why. */
  readonly FailedDownloads: Readonly<Record<string, DownloadFailure>>;
}

const NONE: RowDownloadState = { kind: 'none' };
const QUEUED: RowDownloadState = { kind: 'queued' };
const STORED: RowDownloadState = { kind: 'stored' };

export function rowDownloadState(view: DownloadView, songId: number | string | null | undefined): RowDownloadState {
  if (songId === null || songId === undefined) return NONE;
  if ((view.ListSongsLocal ?? []).some((song) => song.IDMUSIC === songId && song.ISDELETE !== true)) return STORED;
  const queue = view.ListMusicDownloads;
  const model = view.MiniDownloadModel;
  // Index counts from 1; before a run's first step it is 0 and every queued song waits.
  const current = model.Index - 1;
  let waiting = false;
  for (let position = Math.max(0, current); position < queue.length; position++) {
    if (queue[position].IDMUSIC !== songId) continue;
    if (position === current && model.IsShowMiniDownload) {
      return { kind: 'downloading', percent: Math.max(0, Math.min(100, Math.floor(model.Interval))) };
    }
    waiting = true;
  }
  if (waiting) return QUEUED;
  const reason = view.FailedDownloads[failureKey(songId)];
  return reason === undefined ? NONE : { kind: 'failed', reason };
}

export const FAILED_TEXT = 'Không tải được';
const FAILURE_REASON: Record<DownloadFailure, string> = {
  offline: 'không có kết nối mạng',
  full: 'bộ nhớ máy đã đầy',
  missing: 'không tìm thấy bài hát',
};

/** Why a failed row failed, in the shopper's words: it follows "Không tải được: ". */
export function failureReasonText(reason: DownloadFailure): string {
  return FAILURE_REASON[reason];
}

/** The row's own words for its state (shown, and read out). */
export function rowDownloadText(state: RowDownloadState): string {
  switch (state.kind) {
    case 'queued':
      return 'Đang chờ tải';
    case 'downloading':
      return `Đang tải ${state.percent} %`;
    case 'stored':
      return 'Đã tải';
    case 'failed':
      return FAILED_TEXT;
    default:
      return '';
  }
}
