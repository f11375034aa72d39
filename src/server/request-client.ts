// The one road to the chain's server: a JSON POST with a 15-minute reply cache in the key-value
// store, the same POST without the cache, and a plain GET handed over as text.

import type { AppContext } from '../kernel/context';
import { REPLY_TOO_LARGE, type HttpResponse, type KeyValueStore } from '../platform/ports';
import { DEFAULT_REQUEST_TIMEOUT_MS, maxTimeCache } from '../common/config';
import { settings } from '../common/settings';
import { logLine } from '../common/log';
import { later } from '../common/deferred';
import { parseJsonSliced } from './sliced-json';

/** What a failed request reports: the HTTP status (0 without an answer), its text and the reply text. */
export interface RequestFailure {
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
}

export type BeforeSend = () => void;
/** The parsed reply, a cached reply, or nothing (offline, or a reply without content). */
export type ReplyHandler = (reply: unknown) => void;
export type FailureHandler = (failure: RequestFailure) => void;

export interface RequestClient {
  /** JSON POST whose replies are cached in the key-value store for 15 minutes; a cached reply answers at once. */
  PostDataAjax(
    url: string,
    data: string | undefined,
    beforeSend: BeforeSend,
    success: ReplyHandler,
    error: FailureHandler,
    timeout?: number,
  ): void;
  /** The same JSON POST, never cached. */
  PostDataAjaxNotCache(
    url: string,
    data: string | undefined,
    beforeSend: BeforeSend,
    success: ReplyHandler,
    error: FailureHandler,
  ): void;
  /** Plain GET whose reply is handed over as text; `timeoutMs` bounds the wait; absent or 0 waits as long as the connection does. */
  PostDataAjaxText(url: string, success: (text: string) => void, error: FailureHandler, timeoutMs?: number): void;
}

export interface CacheBounds {
  readonly maxEntries: number;
  /** Keys and values counted at 2 bytes a UTF-16 unit, as browsers count their storage. */
  readonly maxBytes: number;
}

/** Replies are small lists; this keeps the cache well below what the key-value store allows. */
export const DEFAULT_CACHE_BOUNDS: CacheBounds = { maxEntries: 200, maxBytes: 2 * 1024 * 1024 };

/** Key of the list of cache keys in write order (oldest first), with each entry's size. */
export const Cache_RequestIndex = 'cache_request_index';

export interface RequestClientOptions {
  /** Base address of relative paths; the online application's address by default. */
  readonly baseUrl?: string;
  readonly bounds?: CacheBounds;
  /** The largest reply taken, in bytes (`settings.maxReplyBytes` by default). */
  readonly maxReplyBytes?: number;
}

export function createRequestClient(ctx: AppContext, options: RequestClientOptions = {}): RequestClient {
  const { http } = ctx.platform;
  const baseUrl = options.baseUrl ?? settings.urlWebApp;
  const cache = new ReplyCache(ctx.platform.keyValue, options.bounds ?? DEFAULT_CACHE_BOUNDS);
  const maxReplyBytes = options.maxReplyBytes ?? settings.maxReplyBytes;

  function post(
    url: string,
    data: string | undefined,
    beforeSend: BeforeSend,
    timeoutMs: number,
    onReply: (reply: unknown, replyLength: number) => void,
    error: FailureHandler,
  ): void {
    beforeSend();
    const address = resolveAddress(baseUrl, url);
    // Where the port read the body whole (the phone's native side), its length is judged here.
    const tooLarge = (): void => {
      logLine(`reply over ${maxReplyBytes} bytes, not read: `, address);
      error({ status: 0, statusText: REPLY_TOO_LARGE, responseText: '' });
    };
    http.postJson(address, data, timeoutMs, maxReplyBytes).then(
      async (response) => {
        if (response.text.length > maxReplyBytes) return tooLarge();
        const outcome = await readJsonReply(response);
        if ('failure' in outcome) error(outcome.failure);
        else onReply(outcome.reply, response.text.length);
      },
      (reason: unknown) => {
        const failure = failureOf(reason);
        if (failure.statusText === REPLY_TOO_LARGE) tooLarge();
        else error(failure);
      },
    );
  }

  return {
    PostDataAjax(url, data, beforeSend, success, error, timeout) {
      const key = cacheKeyOf(url, data);
      const served = cache.lookup(key, Date.now());
      if (served.hit) {
        success(served.response);
        return;
      }
      if (!ctx.page.isNetworkOnline) {
        success(undefined);
        return;
      }
      post(
        url,
        data,
        beforeSend,
        timeout || DEFAULT_REQUEST_TIMEOUT_MS,
        (reply, replyLength) => {
          if (isCacheable(reply)) cache.store(key, reply, Date.now(), replyLength);
          success(reply);
        },
        error,
      );
    },

    PostDataAjaxNotCache(url, data, beforeSend, success, error) {
      if (!ctx.page.isNetworkOnline) {
        success(undefined);
        return;
      }
      post(url, data, beforeSend, DEFAULT_REQUEST_TIMEOUT_MS, success, error);
    },

    PostDataAjaxText(url, success, error, timeoutMs = 0) {
      http.get(resolveAddress(baseUrl, url), timeoutMs).then(
        (response) => {
          if (isSuccessStatus(response.status)) success(response.text);
          else error(failureOfResponse(response));
        },
        (reason: unknown) => error(failureOf(reason)),
      );
    },
  };
}

/**
 * The cache key: the path without its "/" characters, then every member value of the body in the
 * order the body gives them. The body is cut at "," and ":" without regard to quoting, so a value
 * holding either is cut too; member names never enter the key.
 */
export function cacheKeyOf(url: string, data: string | undefined): string {
  let key = url.replaceAll('/', '');
  if (data === undefined || data === '') return key;
  const stripped = data.replace(/["{} ]/g, '');
  for (const piece of stripped.split(',')) {
    const value = piece.split(':')[1];
    if (value !== undefined && value !== '') key += value;
  }
  return key;
}

/** Relative paths go to the base address; absolute addresses are used as they are. */
export function resolveAddress(baseUrl: string, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  const base = baseUrl.replace(/\/+$/, '');
  return url.startsWith('/') ? base + url : `${base}/${url}`;
}

/** Written unless the reply is nothing or carries a `result` other than success. */
function isCacheable(reply: unknown): boolean {
  if (!reply) return false;
  if (typeof reply !== 'object') return true;
  return !(reply as { result?: unknown }).result;
}

/** Only lists and texts with content are served; an object has no length. */
function hasContent(response: unknown): boolean {
  return (Array.isArray(response) || typeof response === 'string') && response.length > 0;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

type JsonOutcome = { reply: unknown } | { failure: RequestFailure };

/** A turn for the page between the pieces of a long reply's parse. */
const pageTurn = (): Promise<void> => new Promise((resolve) => later(0, resolve));

async function readJsonReply(response: HttpResponse): Promise<JsonOutcome> {
  // No content is a success without a reply.
  if (response.status === 204) return { reply: undefined };
  if (!isSuccessStatus(response.status)) return { failure: failureOfResponse(response) };
  try {
    return { reply: await parseJsonSliced(response.text, pageTurn) };
  } catch {
    // An empty body is not JSON either.
    return { failure: { status: response.status, statusText: 'parsererror', responseText: response.text } };
  }
}

function failureOfResponse(response: HttpResponse): RequestFailure {
  return { status: response.status, statusText: response.statusText, responseText: response.text };
}

function failureOf(reason: unknown): RequestFailure {
  if (typeof reason === 'object' && reason !== null && 'status' in reason) {
    const answer = reason as Partial<HttpResponse>;
    return {
      status: typeof answer.status === 'number' ? answer.status : 0,
      statusText: typeof answer.statusText === 'string' ? answer.statusText : 'error',
      responseText: typeof answer.text === 'string' ? answer.text : '',
    };
  }
  return { status: 0, statusText: 'error', responseText: '' };
}

interface CacheEntry {
  response?: unknown;
  timecache?: unknown;
}

type IndexRow = [key: string, bytes: number];

function sizeOf(key: string, value: string): number {
  return 2 * (key.length + value.length);
}

/**
 * Reply entries in the key-value store, which they share with the app's other keys. An index of the
 * keys written here, oldest first, keeps them within bounds so that they never crowd out the rest.
 */
class ReplyCache {
  constructor(
    private readonly keyValue: KeyValueStore,
    private readonly bounds: CacheBounds,
  ) {}

  lookup(key: string, now: number): { hit: true; response: unknown } | { hit: false } {
    const stored = this.keyValue.getItem(key);
    if (stored === null) return { hit: false };
    let entry: CacheEntry | null;
    try {
      entry = JSON.parse(stored) as CacheEntry | null;
    } catch {
      // Not ours to read: it can never be served, and it would only take room.
      this.remove(key);
      return { hit: false };
    }
    if (typeof entry !== 'object' || entry === null || !hasContent(entry.response)) return { hit: false };
    const { timecache } = entry;
    if (typeof timecache === 'number' && Number.isFinite(timecache) && now - timecache < maxTimeCache) {
      return { hit: true, response: entry.response };
    }
    this.remove(key);
    logLine('remove cache: ', key);
    return { hit: false };
  }

  /** `replyLength`: the reply's own text length; an entry holds more, so a reply too long is never written out. */
  store(key: string, response: unknown, now: number, replyLength = 0): void {
    const text =
      sizeOf(key, '') + 2 * replyLength > this.bounds.maxBytes ? '' : JSON.stringify({ response, timecache: now });
    const bytes = text === '' ? Infinity : sizeOf(key, text);
    const index = this.readIndex().filter(([indexed]) => indexed !== key);
    if (bytes > this.bounds.maxBytes) {
      // Too big to keep; the entry it would have replaced is out of date now.
      this.keyValue.removeItem(key);
      this.writeIndex(index);
      return;
    }
    let total = index.reduce((sum, [, size]) => sum + size, 0);
    while (index.length > 0 && (index.length >= this.bounds.maxEntries || total + bytes > this.bounds.maxBytes)) {
      total -= this.evictOldest(index);
    }
    if (this.write(key, text, bytes, index)) return;
    // The store is full of other things: make room of our own once, then give up.
    let freed = 0;
    while (index.length > 0 && freed < bytes) freed += this.evictOldest(index);
    if (this.write(key, text, bytes, index)) return;
    this.keyValue.removeItem(key);
    this.writeIndex(index);
  }

  private write(key: string, text: string, bytes: number, index: IndexRow[]): boolean {
    if (!this.keyValue.setItem(key, text)) return false;
    index.push([key, bytes]);
    if (this.writeIndex(index)) return true;
    // An entry the index does not know of could never be evicted.
    index.pop();
    this.keyValue.removeItem(key);
    return false;
  }

  private evictOldest(index: IndexRow[]): number {
    const oldest = index.shift();
    if (oldest === undefined) return 0;
    this.keyValue.removeItem(oldest[0]);
    return oldest[1];
  }

  private remove(key: string): void {
    this.keyValue.removeItem(key);
    const index = this.readIndex();
    const kept = index.filter(([indexed]) => indexed !== key);
    if (kept.length !== index.length) this.writeIndex(kept);
  }

  private readIndex(): IndexRow[] {
    const stored = this.keyValue.getItem(Cache_RequestIndex);
    if (stored === null) return [];
    try {
      const rows: unknown = JSON.parse(stored);
      if (!Array.isArray(rows)) return [];
      return rows.filter(
        (row): row is IndexRow =>
          Array.isArray(row) && typeof row[0] === 'string' && typeof row[1] === 'number' && Number.isFinite(row[1]),
      );
    } catch {
      return [];
    }
  }

  private writeIndex(index: IndexRow[]): boolean {
    if (index.length === 0) {
      this.keyValue.removeItem(Cache_RequestIndex);
      return true;
    }
    return this.keyValue.setItem(Cache_RequestIndex, JSON.stringify(index));
  }
}
