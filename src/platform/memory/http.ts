// In-memory HTTP: route handlers answer requests; a handler that throws is a network failure.
// Answers come as a separate task (a timer), time-outs are timers too, so fake timers drive both.

import { REPLY_TOO_LARGE, type HttpPort, type HttpResponse } from '../ports';
import { JSON_CONTENT_TYPE } from '../shared/content-types';

export { JSON_CONTENT_TYPE };

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequestRecord {
  readonly method: HttpMethod;
  readonly url: string;
  readonly body: string | undefined;
  readonly timeoutMs: number;
  /** The content type the request carried (POST only). */
  readonly contentType: string | undefined;
  /** The longest reply body the caller takes (POST only); a longer one is refused as the web port does. */
  readonly maxBytes?: number;
}

/** Answers a request; throw for a network failure; may return a promise (one that never settles hangs). */
export type HttpHandler = (request: HttpRequestRecord) => HttpResponse | Promise<HttpResponse>;

export type HttpAnswer = HttpHandler | HttpResponse | { readonly json: unknown; readonly status?: number };

interface Route {
  readonly method: HttpMethod;
  readonly url: string | RegExp;
  readonly handler: HttpHandler;
  readonly delayMs: number;
}

export class MemoryHttp implements HttpPort {
  /** Every request sent, in order. */
  readonly requests: HttpRequestRecord[] = [];
  private readonly routes: Route[] = [];
  private fallback: HttpHandler = () => ({ status: 404, statusText: 'Not Found', text: '' });
  private offline = false;
  private latencyMs = 0;

  postJson(url: string, body: string | undefined, timeoutMs: number, maxBytes?: number): Promise<HttpResponse> {
    return this.send({
      method: 'POST',
      url,
      body,
      timeoutMs,
      contentType: JSON_CONTENT_TYPE,
      ...(maxBytes === undefined ? {} : { maxBytes }),
    });
  }

  get(url: string, timeoutMs: number): Promise<HttpResponse> {
    return this.send({ method: 'GET', url, body: undefined, timeoutMs, contentType: undefined });
  }

  // ---- controls ----

  /**
   * Answers requests of this method to this address (exact text, or a pattern). The latest route wins.
   * `answer`: a handler, a fixed response, or `{json}` for a 200 with that value's JSON text.
   */
  route(method: HttpMethod, url: string | RegExp, answer: HttpAnswer, options: { delayMs?: number } = {}): void {
    this.routes.unshift({ method, url, handler: handlerOf(answer), delayMs: options.delayMs ?? 0 });
  }

  /** Answers every request that no route takes (default: 404). */
  setHandler(handler: HttpHandler): void {
    this.fallback = handler;
  }

  clearRoutes(): void {
    this.routes.length = 0;
  }

  /** While offline every request fails as a network failure. */
  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  /** Extra milliseconds before every answer. */
  setLatency(latencyMs: number): void {
    this.latencyMs = latencyMs;
  }

  requestsTo(url: string): HttpRequestRecord[] {
    return this.requests.filter((request) => request.url === url);
  }

  // ---- inner ----

  private send(request: HttpRequestRecord): Promise<HttpResponse> {
    this.requests.push(request);
    const route = this.routes.find(
      (candidate) =>
        candidate.method === request.method &&
        (typeof candidate.url === 'string' ? candidate.url === request.url : candidate.url.test(request.url)),
    );
    const handler = route?.handler ?? this.fallback;
    const delayMs = this.latencyMs + (route?.delayMs ?? 0);
    const offline = this.offline;

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        finish();
      };
      const timer =
        request.timeoutMs > 0
          ? setTimeout(() => settle(() => reject(failure('timeout'))), request.timeoutMs)
          : undefined;
      setTimeout(() => {
        if (settled) return;
        if (offline) {
          settle(() => reject(failure('error')));
          return;
        }
        let answer: Promise<HttpResponse>;
        try {
          answer = Promise.resolve(handler(request));
        } catch {
          answer = Promise.reject(new Error('network failure'));
        }
        answer.then(
          (response) =>
            settle(() =>
              request.maxBytes !== undefined && new TextEncoder().encode(response.text).byteLength > request.maxBytes
                ? reject(failure(REPLY_TOO_LARGE))
                : resolve({ ...response }),
            ),
          () => settle(() => reject(failure('error'))),
        );
      }, delayMs);
    });
  }
}

function failure(statusText: string): HttpResponse {
  return { status: 0, statusText, text: '' };
}

function handlerOf(answer: HttpAnswer): HttpHandler {
  if (typeof answer === 'function') return answer;
  if ('json' in answer) {
    const response = { status: answer.status ?? 200, statusText: 'OK', text: JSON.stringify(answer.json) };
    return () => response;
  }
  return () => answer;
}
