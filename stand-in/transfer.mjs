// @ts-check
// Byte transfers of song files: single byte ranges with their validators (ETag, Last-Modified, If-Range),
// and the switches that drop the length, slow the transfer down or cut it off, ranged or not.

import { createHash } from 'node:crypto';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('./switches.mjs').Switches} Switches */

/**
 * @typedef {object} ByteSource
 * @property {number} size
 * @property {(start: number, end: number) => Buffer} read bytes from start (inclusive) to end (exclusive)
 * @property {string} [etag] a strong entity tag of the bytes; by default one made of the size
 */

/**
 * @typedef {object} TransferReport
 * @property {number} [bytes] body bytes written
 * @property {boolean} [cut] the transfer was cut on purpose
 */

const CHUNK_BYTES = 16 * 1024;
const FAST_CHUNK_BYTES = 256 * 1024;

/** @type {WeakMap<Buffer, string>} */
const tags = new WeakMap();

/** @param {Buffer} buffer @returns {string} */
function tagOf(buffer) {
  let tag = tags.get(buffer);
  if (tag === undefined) {
    tag = `"${createHash('sha1').update(buffer).digest('hex').slice(0, 16)}"`;
    tags.set(buffer, tag);
  }
  return tag;
}

/** @param {Buffer} buffer @returns {ByteSource} */
export const bufferSource = (buffer) => ({
  size: buffer.length,
  read: (start, end) => buffer.subarray(start, end),
  etag: tagOf(buffer),
});

/** The files never change while the stand-in runs: they date from its start. */
const LAST_MODIFIED = new Date(Math.floor(Date.now() / 1000) * 1000).toUTCString();

/**
 * Whether a Range header is to be honoured: always without If-Range, else only when If-Range names the
 * current entity tag (compared strongly) or date.
 * @param {string | undefined} ifRange
 * @param {string} etag
 */
export function rangeStillValid(ifRange, etag) {
  if (ifRange === undefined) return true;
  const wanted = ifRange.trim();
  return wanted.startsWith('"') ? wanted === etag : wanted === LAST_MODIFIED;
}

/**
 * The one byte range a Range header asks for, inclusive at both ends. `null` means "send it all" (no
 * header, a form we do not serve such as several ranges, or a malformed one); "unsatisfiable" means
 * the range lies outside the file.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | null}
 */
export function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  const last = match[2] === '' ? size - 1 : Number(match[2]);
  return { start, end: Math.min(last, size - 1) };
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Answers a GET or HEAD for a file with Range support, under the transfer switches as they stand when
 * the transfer starts.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {ByteSource} source
 * @param {string} contentType
 * @param {Switches} switches
 * @param {TransferReport} report filled in as the transfer goes
 */
export async function sendBytes(req, res, source, contentType, switches, report) {
  const { noLength, slowMs, cutAfterBytes } = switches;
  // One close listener for the whole transfer: a client that goes away ends the loop.
  let gone = res.destroyed || req.socket.destroyed;
  /** @type {() => void} */
  let wake = () => {};
  res.once('close', () => {
    gone = true;
    wake();
  });
  /** @param {Buffer} chunk @returns {Promise<void>} */
  const writeChunk = (chunk) =>
    new Promise((resolve) => {
      wake = resolve;
      res.write(chunk, () => resolve());
    });

  const etag = source.etag ?? `"${source.size.toString(16)}"`;
  const asked = parseRange(req.headers.range, source.size);
  // A part from another version of the file is of no use: the whole file goes instead.
  const range = asked !== null && rangeStillValid(headerText(req.headers['if-range']), etag) ? asked : null;
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', LAST_MODIFIED);
  res.setHeader('Content-Type', contentType);
  res.setHeader('Cache-Control', 'no-cache');
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${source.size}` });
    res.end();
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end + 1 : source.size;
  if (range) res.setHeader('Content-Range', `bytes ${start}-${end - 1}/${source.size}`);
  if (!noLength) res.setHeader('Content-Length', String(end - start));
  res.statusCode = range ? 206 : 200;
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  res.flushHeaders();

  const limit = cutAfterBytes === null ? end : Math.min(end, start + cutAfterBytes);
  const chunkBytes = slowMs > 0 ? CHUNK_BYTES : FAST_CHUNK_BYTES;
  let offset = start;
  report.bytes = 0;
  while (offset < limit && !gone) {
    if (offset > start && slowMs > 0) await sleep(slowMs);
    if (gone) return;
    const next = Math.min(limit, offset + chunkBytes);
    await writeChunk(source.read(offset, next));
    report.bytes += next - offset;
    offset = next;
  }
  if (gone) return;
  if (limit < end) {
    // Give the headers a moment to leave when nothing of the body was sent, then drop the connection
    // mid-body: the client sees a transfer that breaks off.
    if (offset === start) await sleep(20);
    report.cut = true;
    res.destroy();
    return;
  }
  res.end();
}

/** @param {string | string[] | undefined} value */
function headerText(value) {
  return Array.isArray(value) ? value[0] : value;
}
