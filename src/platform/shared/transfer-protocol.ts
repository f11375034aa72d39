// What the page and the transfer worker say to each other, and the small pure helpers both sides use.
// Kept free of app imports: the worker bundles this file and nothing else.

import type { TransferError } from '../ports';
import { announcedLength, judgeAnswer, validatorOf, type AskedRest } from './transfer-answer';

import { sourceAllowed } from './transfer-sources';

export { announcedLength, storedSizeFailure, type AskedRest } from './transfer-answer';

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
      /** A transfer that receives no byte for this long fails; undefined: no such limit. */
      readonly idleMs: number | undefined;
      /** The origins songs may come from (transfer-sources.ts). */
      readonly allowed: readonly string[];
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
  return ranges.includes('bytes') ? validatorOf(headers) : undefined;
}

/** The request headers that ask for the rest of a part of `from` bytes. */
export function resumeHeaders(from: number, validator: string): Record<string, string> {
  return { Range: `bytes=${from}-`, 'If-Range': validator };
}

/** The source opened: the answer whose body is to be written, at `offset` of the part, to `total` bytes. */
export interface OpenedSource {
  readonly response: Response;
  /** Where the body goes in the part: 0 for a whole new body (the part is emptied first). */
  readonly offset: number;
  /** What the song must come to; undefined when the answer did not say. */
  readonly total: number | undefined;
  /** The validator under which what is written may be resumed; undefined when the server offers no ranges. */
  readonly validator: string | undefined;
}

/**
 * Asks for the song, or for the rest of the part when `asked`, and judges the answer (transfer-answer.ts):
 * a rest that cannot be had so is asked for anew, whole; an answer that is no song, or one whose announced
 * length does not fit the room, fails before any byte is written.
 */
export async function openSource(
  source: string,
  asked: AskedRest | undefined,
  signal: AbortSignal,
  room: number | undefined,
  allowed: readonly string[],
): Promise<OpenedSource> {
  refuseOutside(source, allowed);
  // A resume goes to the server itself: the HTTP cache would answer ranges of its own copy.
  let response = await fetch(source, {
    signal,
    ...(asked && { headers: resumeHeaders(asked.from, asked.validator), cache: 'no-store' as const }),
  });
  let judged = judgeAnswer(response, asked);
  if (judged.kind === 'askAnew') {
    await dropBody(response);
    response = await fetch(source, { signal });
    judged = judgeAnswer(response, undefined);
  }
  try {
    // A redirect may lead anywhere: what is written must come from an allowed source too.
    if (response.url !== '') refuseOutside(response.url, allowed);
    if (judged.kind !== 'write') throw judged.kind === 'fail' ? judged.error : transferError(0, 'unusable answer');
    refuseWhenTooBig(announcedLength(response), room);
  } catch (error) {
    await dropBody(response);
    throw error;
  }
  return { response, offset: judged.offset, total: judged.total, validator: rangeValidator(response.headers) };
}

function refuseOutside(address: string, allowed: readonly string[]): void {
  if (!sourceAllowed(address, allowed)) throw transferError(0, `not a source of songs: ${address}`);
}

async function dropBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/** A signal that also aborts, with a passing failure, when no byte came for `idleMs`; `touch` at each byte. */
export interface IdleWatch {
  readonly signal: AbortSignal;
  touch(): void;
  /** The idle failure, once it fired. */
  readonly fired: () => TransferError | undefined;
  stop(): void;
}

export function watchIdle(outer: AbortSignal, idleMs: number | undefined): IdleWatch {
  const controller = new AbortController();
  let fired: TransferError | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onOuter = () => controller.abort(outer.reason);
  outer.addEventListener('abort', onOuter, { once: true });
  const touch = () => {
    clearTimeout(timer);
    if (idleMs === undefined) return;
    timer = setTimeout(() => {
      fired = transferError(0, `no byte for ${idleMs} ms`);
      controller.abort(fired);
    }, idleMs);
  };
  touch();
  return {
    signal: controller.signal,
    touch,
    fired: () => fired,
    stop: () => {
      clearTimeout(timer);
      outer.removeEventListener('abort', onOuter);
    },
  };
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
