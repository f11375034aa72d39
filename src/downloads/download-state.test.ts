/*
 * Checks what a song's row shows for its download, working on plain values with no app behind it.
 * view wraps one fixed three-song queue in a DownloadView, and tables of cases push such views
 * through rowDownloadState, the resulting kinds of state through rowDownloadText, and transfer
 * errors through downloadFailureOf and failureReasonText. The cases share just the queue, which
 * they read and leave alone, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { downloadFailureOf } from './download-failure';
import {
  failureReasonText,
  rowDownloadState,
  rowDownloadText,
  type DownloadFailure,
  type DownloadView,
  type RowDownloadState,
} from './download-state';
import type { TransferError } from '../platform/ports';
import type { MusicModel } from '../library/records';

const queue: MusicModel[] = [{ IDMUSIC: 1 }, { IDMUSIC: 2 }, { IDMUSIC: 3 }];

/**
 * index counts from 1, as the banner's model does, so view(2, true) puts the banner on the second
 * entry, whose IDMUSIC is also 2.
 */
function view(
  index: number,
  shown: boolean,
  library: MusicModel[] = [],
  interval = 46,
  failed: Record<string, DownloadFailure> = {},
): DownloadView {
  return {
    ListMusicDownloads: queue,
    MiniDownloadModel: { IsShowMiniDownload: shown, Index: index, Interval: interval },
    ListSongsLocal: library,
    FailedDownloads: failed,
  };
}

describe('a row’s download state', () => {
  // The cases pin an order of precedence: a stored song beats its place in the queue, and the
  // queue beats a recorded failure. With Index 2, song 3 is found after the current position and
  // waits, although FailedDownloads still names it.
  it.each<[string, DownloadView, number | undefined, RowDownloadState]>([
    ['the song being fetched, with its percentage', view(2, true), 2, { kind: 'downloading', percent: 46 }],
    ['a song after it waits', view(2, true), 3, { kind: 'queued' }],
    ['a song before it (fetched or failed) is no longer in the queue’s hands', view(2, true), 1, { kind: 'none' }],
    ['the current song before its first transfer (the banner not up yet) waits', view(1, false), 1, { kind: 'queued' }],
    ['every song waits before the run’s first step', view(0, false), 1, { kind: 'queued' }],
    ['a song the queue does not hold', view(2, true), 9, { kind: 'none' }],
    [
      'a song in the library is stored, whatever the queue says',
      view(2, true, [{ IDMUSIC: 2 }]),
      2,
      { kind: 'stored' },
    ],
    [
      'a song marked deleted in the library is not stored',
      view(0, false, [{ IDMUSIC: 7, ISDELETE: true }]),
      7,
      { kind: 'none' },
    ],
    ['a song without an identity', view(2, true, [{}]), undefined, { kind: 'none' }],
    ['a percentage past the ends is held to 0-100', view(2, true, [], 140), 2, { kind: 'downloading', percent: 100 }],
    ['a song given up says why', view(0, false, [], 0, { '9': 'full' }), 9, { kind: 'failed', reason: 'full' }],
    ['a song given up and queued again waits', view(2, true, [], 0, { '3': 'offline' }), 3, { kind: 'queued' }],
    [
      'a song given up, then stored, is stored',
      view(0, false, [{ IDMUSIC: 9 }], 0, { '9': 'missing' }),
      9,
      { kind: 'stored' },
    ],
  ])('%s', (_case, downloads, id, state) => {
    expect(rowDownloadState(downloads, id)).toEqual(state);
  });

  it('a song queued twice waits when its first place is done and its second is still ahead', () => {
    // Index 2 makes the current position 1, so the search starts past the first entry of song 1
    // and finds the one at position 2.
    const twice: DownloadView = {
      ...view(2, true),
      ListMusicDownloads: [{ IDMUSIC: 1 }, { IDMUSIC: 2 }, { IDMUSIC: 1 }],
    };
    expect(rowDownloadState(twice, 1)).toEqual({ kind: 'queued' });
  });

  it.each<[RowDownloadState, string]>([
    [{ kind: 'none' }, ''],
    [{ kind: 'queued' }, 'Đang chờ tải'],
    [{ kind: 'downloading', percent: 46 }, 'Đang tải 46 %'],
    [{ kind: 'stored' }, 'Đã tải'],
    [{ kind: 'failed', reason: 'offline' }, 'Không tải được'],
  ])('%j reads "%s"', (state, text) => {
    expect(rowDownloadText(state)).toBe(text);
  });

  // A status of 0 alone means 'offline', but quotaExceeded turns the same status into 'full', so
  // the quota has to be looked at first.
  it.each<[string, TransferError | undefined, DownloadFailure, string]>([
    ['no answer', { status: 0, message: 'x', aborted: false }, 'offline', 'không có kết nối mạng'],
    ['a server error', { status: 503, message: 'x', aborted: false }, 'offline', 'không có kết nối mạng'],
    ['a full storage', { status: 0, message: 'x', aborted: false, quotaExceeded: true }, 'full', 'bộ nhớ máy đã đầy'],
    [
      'a song the server does not have',
      { status: 404, message: 'x', aborted: false },
      'missing',
      'không tìm thấy bài hát',
    ],
    ['no address to fetch from', undefined, 'missing', 'không tìm thấy bài hát'],
  ])('%s: the row says "%s"', (_case, failure, reason, text) => {
    expect(downloadFailureOf(failure)).toBe(reason);
    expect(failureReasonText(reason)).toBe(text);
  });
});
