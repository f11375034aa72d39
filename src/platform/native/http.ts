// HTTP in the phone app through Capacitor's own HTTP (CapacitorHttp.request): the request leaves from the
// native side, so a server without CORS headers and the shop's box on plain HTTP answer as they would a
// native app. It keeps the web client's contract: any answer resolves, its body as text; no connection or
// a time-out rejects with status 0.

import type { CapacitorHttp, HttpOptions } from '@capacitor/core';
import type { HttpPort, HttpResponse } from '../ports';
import { JSON_CONTENT_TYPE } from '../shared/content-types';

/** What the port uses of Capacitor's HTTP. */
export type NativeHttpRequest = (typeof CapacitorHttp)['request'];

export function createNativeHttp(request: NativeHttpRequest): HttpPort {
  const send = async (
    options: Pick<HttpOptions, 'url' | 'method' | 'headers' | 'data'>,
    timeoutMs: number,
  ): Promise<HttpResponse> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The native time-outs bound each phase; this one bounds the whole request, as on the web.
    const timedOut = new Promise<never>((_resolve, reject) => {
      if (timeoutMs > 0) timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
    });
    const phases = timeoutMs > 0 ? { connectTimeout: timeoutMs, readTimeout: timeoutMs } : {};
    try {
      const answer = await Promise.race([request({ ...options, ...phases, responseType: 'text' }), timedOut]);
      return { status: answer.status, statusText: '', text: textOf(answer.data) };
    } catch (error) {
      const timeout = error instanceof Error && /time ?out|timed out/i.test(error.message);
      throw { status: 0, statusText: timeout ? 'timeout' : 'error', text: '' } satisfies HttpResponse;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  };

  return {
    postJson: (url, body, timeoutMs) =>
      send(
        {
          url,
          method: 'POST',
          headers: { 'Content-Type': JSON_CONTENT_TYPE },
          ...(body === undefined ? {} : { data: bodyOf(body) }),
        },
        timeoutMs,
      ),
    get: (url, timeoutMs) => send({ url, method: 'GET' }, timeoutMs),
  };
}

/**
 * The native sides parse a JSON answer themselves (by its content type) and hand over the value: written
 * back as JSON, it is the text the server sent, up to spacing. Anything else comes as its text.
 */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/** A JSON body goes as its value, which each native side writes out as JSON; any other text as it is. */
function bodyOf(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}
