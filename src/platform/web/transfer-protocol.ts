// What the page and the transfer worker say to each other, and the small pure helpers both sides use.
// Kept free of app imports: the worker bundles this file and nothing else.

import type { TransferError } from '../ports';

/** Page to worker. The folder handle travels by structured clone; the worker never sees the app's root. */
export type PageMessage =
  | {
      readonly type: 'start';
      readonly id: number;
      readonly source: string;
      readonly folder: FileSystemDirectoryHandle;
      readonly name: string;
    }
  | { readonly type: 'abort'; readonly id: number };

/**
 * Worker to page. "ready" comes once, when the worker has loaded, and says whether it can write here;
 * the others name a transfer.
 */
export type WorkerMessage =
  | { readonly type: 'ready'; readonly usable: boolean }
  | {
      readonly type: 'progress';
      readonly id: number;
      readonly loaded: number;
      readonly total: number;
      readonly lengthComputable: boolean;
    }
  | { readonly type: 'done'; readonly id: number }
  | { readonly type: 'failed'; readonly id: number; readonly error: TransferError };

/** The body's length, when the response names it and the bytes read are the bytes it counts. */
export function declaredLength(response: Response): number | undefined {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return undefined; // counts the compressed bytes
  const header = response.headers.get('Content-Length');
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

export function transferError(status: number, message: string, aborted = false): TransferError {
  return { status, message, aborted };
}

/** The storage is full: the DOM's QuotaExceededError, or the file system port's QUOTA_EXCEEDED. */
function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'QUOTA_EXCEEDED';
}

export function isTransferError(value: unknown): value is TransferError {
  return typeof value === 'object' && value !== null && 'status' in value && 'aborted' in value;
}

/** Any failure as a TransferError; everything after an abort counts as the abort. */
export function toTransferError(error: unknown, aborted: boolean, context = ''): TransferError {
  if (aborted) return transferError(0, 'aborted', true);
  if (isTransferError(error)) return error;
  const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const text = context + (message || name || 'transfer failed');
  if (isQuotaError(error)) return { ...transferError(0, text), quotaExceeded: true };
  return transferError(0, text);
}

export function httpError(response: Response): TransferError {
  return transferError(response.status, `HTTP ${response.status} ${response.statusText}`.trim());
}

export function cutBodyError(loaded: number, total: number): TransferError {
  return transferError(0, `body cut at ${loaded} of ${total} bytes`);
}
