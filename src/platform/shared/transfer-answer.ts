// What a song transfer makes of a server's answer, trusting none of it: which answers may be written and
// where, how many bytes the song must come to, and whether what was stored is that. Pure, and free of app
// imports: the transfer worker bundles it, and the page's own transfer path uses the same rules.

import type { TransferError } from '../ports';

/** The answer's status and headers, as a fetch Response gives them. */
export interface Answer {
  readonly status: number;
  readonly statusText?: string;
  readonly headers: { get(name: string): string | null };
}

/** The rest of a part asked for: `Range: bytes=<from>-` under `If-Range: <validator>`. */
export interface AskedRest {
  readonly from: number;
  readonly validator: string;
}

/**
 * `write`: the body goes into the part at `offset` (0: a whole new body, the part is emptied first) and the
 * song must then hold `total` bytes (undefined: not announced, the body's end is the song's end).
 * `askAnew`: the rest asked for cannot be had so; the part goes and the whole song is asked for, without Range.
 * `fail`: the answer is no song.
 */
export type Judgement =
  | { readonly kind: 'write'; readonly offset: number; readonly total: number | undefined }
  | { readonly kind: 'askAnew' }
  | { readonly kind: 'fail'; readonly error: TransferError };

function failure(status: number, message: string): TransferError {
  return { status, message, aborted: false };
}

/** The body's length, when the answer names it and the bytes read are the bytes it counts. */
export function announcedLength(answer: Answer): number | undefined {
  const encoding = answer.headers.get('Content-Encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return undefined; // counts the compressed bytes
  const header = answer.headers.get('Content-Length');
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

/** The answer's validator: a strong ETag, else its Last-Modified date; undefined when it names neither. */
export function validatorOf(headers: Answer['headers']): string | undefined {
  const etag = headers.get('ETag');
  // A weak ETag may not be used with If-Range.
  if (etag !== null && etag !== '' && !etag.startsWith('W/')) return etag;
  const modified = headers.get('Last-Modified');
  return modified !== null && modified !== '' ? modified : undefined;
}

interface ContentRange {
  readonly first: number;
  readonly last: number;
  readonly total: number;
}

function contentRange(answer: Answer): ContentRange | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec((answer.headers.get('Content-Range') ?? '').trim());
  if (match === null) return undefined;
  const [first, last, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return first <= last && last < total ? { first, last, total } : undefined;
}

/**
 * Judges an answer. Without a Range only a 200 is a song. To a Range, a 206 is the rest only when its
 * Content-Range starts where the part ends and runs to the file's end, its length (if named) is that
 * range's, and it carries the kept validator; a 200 is a whole new body; any other success, or a 206 that
 * fails one of these, has the song asked for anew. An HTTP error fails with its status.
 */
export function judgeAnswer(answer: Answer, asked: AskedRest | undefined): Judgement {
  const { status } = answer;
  if (status >= 300 || status < 200) {
    // A range the server cannot give (the file shrank, say) is no reason to give up the song.
    if (asked !== undefined && status === 416) return { kind: 'askAnew' };
    return { kind: 'fail', error: failure(status, `HTTP ${status} ${answer.statusText ?? ''}`.trim()) };
  }
  if (status === 200) return { kind: 'write', offset: 0, total: announcedLength(answer) };
  if (asked === undefined) {
    return { kind: 'fail', error: failure(status, `HTTP ${status} to a request for the whole file`) };
  }
  if (status !== 206) return { kind: 'askAnew' };
  const range = contentRange(answer);
  if (range === undefined || range.first !== asked.from || range.last !== range.total - 1) return { kind: 'askAnew' };
  const length = announcedLength(answer);
  if (length !== undefined && length !== range.last - range.first + 1) return { kind: 'askAnew' };
  if (validatorOf(answer.headers) !== asked.validator) return { kind: 'askAnew' };
  return { kind: 'write', offset: range.first, total: range.total };
}

/** A failure when the stored bytes are not the song the answer announced; undefined when they are. */
export function storedSizeFailure(stored: number, total: number | undefined): TransferError | undefined {
  if (total === undefined || stored === total) return undefined;
  return failure(
    0,
    stored < total ? `body cut at ${stored} of ${total} bytes` : `${stored} bytes where ${total} were announced`,
  );
}
