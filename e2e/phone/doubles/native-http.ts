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
}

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
  /** Reads the body to its end, each chunk through `onChunk`, the read time-out still held. */
  readBody(onChunk?: (chunk: Buffer) => void): Promise<Buffer>;
}

export function nativeRequest(options: NativeRequest): Promise<NativeAnswer> {
  const url = new URL(options.url);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      agent: false,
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
