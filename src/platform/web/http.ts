// HTTP client on fetch. Any answer of the server resolves (callers judge the status); no connection
// or a time-out rejects with status 0.

import { REPLY_TOO_LARGE, type HttpPort, type HttpResponse } from '../ports';
import { JSON_CONTENT_TYPE } from '../shared/content-types';

class TooLarge extends Error {}

export function createWebHttp(fetchUrl: typeof fetch = (input, init) => fetch(input, init)): HttpPort {
  const send = async (url: string, init: RequestInit, timeoutMs: number, maxBytes?: number): Promise<HttpResponse> => {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs)
        : undefined;
    try {
      // The time-out also covers reading the body.
      const response = await fetchUrl(url, { ...init, signal: controller.signal });
      const text = maxBytes === undefined ? await response.text() : await boundedText(response, maxBytes);
      return { status: response.status, statusText: response.statusText, text };
    } catch (error) {
      if (error instanceof TooLarge) controller.abort();
      const statusText = error instanceof TooLarge ? REPLY_TOO_LARGE : timedOut ? 'timeout' : 'error';
      throw { status: 0, statusText, text: '' } satisfies HttpResponse;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  };

  return {
    postJson: (url, body, timeoutMs, maxBytes) =>
      send(url, { method: 'POST', headers: { 'Content-Type': JSON_CONTENT_TYPE }, body }, timeoutMs, maxBytes),
    get: (url, timeoutMs) => send(url, { method: 'GET' }, timeoutMs),
  };
}

/**
 * Bytes decoded in one go. The browser hands a body over in pieces of a mebibyte or more once it is
 * there, and decoding 11 MB at once held a slowed page for 130 ms: the page gets a turn after each piece.
 */
const DECODED_PIECE_BYTES = 1 << 18;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The body's text, refused (TooLarge) as soon as its announced length or the bytes come past the bound. */
async function boundedText(response: Response, maxBytes: number): Promise<string> {
  const announced = Number(response.headers.get('Content-Length') ?? NaN);
  if (Number.isFinite(announced) && announced > maxBytes) throw new TooLarge();
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    for (let at = 0; at < value.byteLength; at += DECODED_PIECE_BYTES) {
      if (at > 0) await nextTask();
      pieces.push(decoder.decode(value.subarray(at, at + DECODED_PIECE_BYTES), { stream: true }));
    }
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}
