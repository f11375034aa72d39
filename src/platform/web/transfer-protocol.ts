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
      /** Bytes the storage has room for, measured by the page as the transfer starts; undefined: unknown. */
      readonly room: number | undefined;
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

// ---- part files and resuming ----

// The part files' names live with the sweep's code, which loads before any transfer.
export { PART_PREFIX, partNameOf, partFactsNameOf, isPartName, partLockName } from './part-names';

/** What the part file's facts say: where its bytes came from and the validator the server gave them. */
export interface PartFacts {
  readonly source: string;
  /** The ETag, else the Last-Modified date, as the server sent it. */
  readonly validator: string;
}

export function partFactsText(facts: PartFacts): string {
  return JSON.stringify(facts);
}

export function readPartFacts(text: string): PartFacts | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { source, validator } = value as { source?: unknown; validator?: unknown };
    return typeof source === 'string' && typeof validator === 'string' && validator !== ''
      ? { source, validator }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The validator of a response that offers byte ranges; undefined when it offers none or names no validator. */
export function rangeValidator(headers: Headers): string | undefined {
  const ranges = (headers.get('Accept-Ranges') ?? '')
    .toLowerCase()
    .split(',')
    .map((unit) => unit.trim());
  if (!ranges.includes('bytes')) return undefined;
  const etag = headers.get('ETag');
  // A weak ETag may not be used with If-Range.
  if (etag !== null && etag !== '' && !etag.startsWith('W/')) return etag;
  const modified = headers.get('Last-Modified');
  return modified !== null && modified !== '' ? modified : undefined;
}

/** The request headers that ask for the rest of a part of `from` bytes. */
export function resumeHeaders(from: number, validator: string): Record<string, string> {
  return { Range: `bytes=${from}-`, 'If-Range': validator };
}

/**
 * Where the body of an answer to a resume request goes in the part: at `from` when it is the asked-for rest
 * of the same file, at 0 when the server sent the whole file (200). "refused" when it cannot be used
 * (a range elsewhere, or a 206 under another validator): the part is dropped and the file asked for anew.
 */
export function resumedOffset(response: Response, from: number, validator: string): number | 'refused' {
  if (response.status === 200) return 0;
  if (response.status !== 206) return 'refused';
  const range = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec((response.headers.get('Content-Range') ?? '').trim());
  if (range === null || Number(range[1]) !== from) return 'refused';
  const now = rangeValidator(response.headers);
  return now === undefined || now === validator ? from : 'refused';
}

/** Whether a failure keeps a resumable part: a broken transfer or a server error, never an abort or a full disk. */
export function keepsPart(failure: TransferError): boolean {
  return !failure.aborted && failure.quotaExceeded !== true && (failure.status === 0 || failure.status >= 500);
}

/** The browser's storage estimate, on the page or in a worker; undefined where it cannot tell. */
export async function browserEstimate(): Promise<{ usage: number; quota: number } | undefined> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') return undefined;
  const { usage, quota } = await navigator.storage.estimate();
  return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : undefined;
}

export function quotaError(message: string): TransferError {
  return { ...transferError(0, message), quotaExceeded: true };
}

/** Bytes the storage has room for; undefined when the platform cannot tell. */
export async function roomLeft(
  estimate: () => Promise<{ usage: number; quota: number } | undefined>,
): Promise<number | undefined> {
  const room = await estimate().catch(() => undefined);
  return room === undefined ? undefined : Math.max(0, room.quota - room.usage);
}

/** A body of `length` bytes that does not fit is refused before its first byte is written. */
export function refuseWhenTooBig(length: number | undefined, room: number | undefined): void {
  if (length !== undefined && room !== undefined && length > room) {
    throw quotaError(`${length} bytes do not fit the ${room} bytes the storage has room for`);
  }
}
