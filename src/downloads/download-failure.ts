// Why a download run gave a song up, in terms a shopper can act on, and where it keeps that.

import type { TransferError } from '../platform/ports';

/** Why a song could not be fetched, as a shopper can act on it. */
export type DownloadFailure = 'offline' | 'full' | 'missing';

/** The key of a song in `FailedDownloads`. */
export function failureKey(songId: number | string): string {
  return String(songId);
}

/** What a failed transfer (none: the song had no usable address or name) means to the shopper. */
export function downloadFailureOf(failure: TransferError | undefined): DownloadFailure {
  if (failure === undefined) return 'missing';
  if (failure.quotaExceeded === true) return 'full';
  if (failure.status === 404 || failure.status === 410) return 'missing';
  return 'offline';
}
