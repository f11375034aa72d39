// The phone's own HTTP stack, as both native doubles use it: a request from Node (no CORS, plain HTTP
// to the box allowed), with the connection and read time-outs Android's HttpURLConnection keeps.

import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';

export interface NativeRequest {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
  /** 0 or absent waits for ever, as HttpURLConnection does. */
  readonly connectTimeout?: number;
  /** Longest wait for the next bytes of the answer. */
  readonly readTimeout?: number;
  /**
   * Which redirects are followed: Android's HttpURLConnection follows none to another scheme (http ↔
   * https), its answer is then the 3xx itself; iOS's URLSession follows any. Absent: none.
   */
  readonly redirects?: 'none' | 'same-scheme' | 'any';
}

/** HttpURLConnection's and URLSession's bound on a chain of redirects. */
const MAX_REDIRECTS = 20;

export class NativeHttpError extends Error {
  constructor(
    readonly kind: 'connect' | 'connect-timeout' | 'read-timeout' | 'broken',
    message: string,
  ) {
    super(message);
  }
}

export interface NativeAnswer {
  readonly response: IncomingMessage;
  /** The address that answered, after the redirects followed. */
  readonly url: string;
  /** Reads the body to its end, each chunk through `onChunk`, the read time-out still held. */
  readBody(onChunk?: (chunk: Buffer) => void): Promise<Buffer>;
}

export async function nativeRequest(options: NativeRequest): Promise<NativeAnswer> {
  let current = options;
  for (let hop = 0; ; hop++) {
    const answer = await requestOnce(current);
    const status = answer.response.statusCode ?? 0;
    const location = answer.response.headers.location;
    if (status < 300 || status > 399 || status === 304 || location === undefined || hop >= MAX_REDIRECTS) return answer;
    const next = new URL(location, current.url);
    const rule = options.redirects ?? 'none';
    if (rule === 'none' || (rule === 'same-scheme' && next.protocol !== new URL(current.url).protocol)) return answer;
    answer.response.resume();
    const method = status === 307 || status === 308 ? current.method : 'GET';
    current = { ...current, url: next.href, method, body: method === current.method ? current.body : undefined };
  }
}

function requestOnce(options: NativeRequest): Promise<NativeAnswer> {
  const url = new URL(options.url);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      agent: false,
      // The stand-ins' https side has a certificate made for the run.
      ...(url.protocol === 'https:' ? { rejectUnauthorized: false } : {}),
    });
    const { connectTimeout = 0, readTimeout = 0 } = options;
    let connectTimer: NodeJS.Timeout | undefined;
    if (connectTimeout > 0) {
      connectTimer = setTimeout(() => {
        request.destroy(
          new NativeHttpError('connect-timeout', `failed to connect to ${url.host} after ${connectTimeout}ms`),
        );
      }, connectTimeout);
    }
    request.on('socket', (socket) => {
      socket.once('connect', () => {
        clearTimeout(connectTimer);
        if (readTimeout > 0) {
          socket.setTimeout(readTimeout, () => request.destroy(new NativeHttpError('read-timeout', 'Read timed out')));
        }
      });
    });
    request.on('error', (error) => {
      clearTimeout(connectTimer);
      reject(
        error instanceof NativeHttpError
          ? error
          : new NativeHttpError('connect', `Failed to connect to ${url.host}: ${error.message}`),
      );
    });
    request.on('response', (response) => {
      resolve({
        response,
        url: url.href,
        readBody: (onChunk) =>
          new Promise<Buffer>((done, fail) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => {
              chunks.push(chunk);
              onChunk?.(chunk);
            });
            response.on('end', () => done(Buffer.concat(chunks)));
            response.on('aborted', () => fail(new NativeHttpError('broken', 'unexpected end of stream')));
            response.on('error', (error) =>
              fail(error instanceof NativeHttpError ? error : new NativeHttpError('broken', error.message)),
            );
          }),
      });
    });
    request.end(options.body);
  });
}

/** Response headers as the plugins hand them over: one text per name, several values joined. */
export function headersOf(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}
