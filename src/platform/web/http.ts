// HTTP client on fetch. Any answer of the server resolves (callers judge the status); no connection
// or a time-out rejects with status 0.

import type { HttpPort, HttpResponse } from '../ports';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8;';

export function createWebHttp(fetchUrl: typeof fetch = (input, init) => fetch(input, init)): HttpPort {
  const send = async (url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> => {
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
      const text = await response.text();
      return { status: response.status, statusText: response.statusText, text };
    } catch {
      throw { status: 0, statusText: timedOut ? 'timeout' : 'error', text: '' } satisfies HttpResponse;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  };

  return {
    postJson: (url, body, timeoutMs) =>
      send(url, { method: 'POST', headers: { 'Content-Type': JSON_CONTENT_TYPE }, body }, timeoutMs),
    get: (url, timeoutMs) => send(url, { method: 'GET' }, timeoutMs),
  };
}
