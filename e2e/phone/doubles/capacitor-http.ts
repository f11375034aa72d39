// CapacitorHttp's native side (Capacitor's HttpRequestHandler): the request leaves from the phone, its
// answer resolves whatever its status, a JSON answer comes parsed, anything else as text; no connection
// or a time-out rejects with the exception's message and class name.

import type { HttpOptions } from '@capacitor/core';
import { NativeError, type PluginDouble } from '../native-side';
import { headersOf, NativeHttpError, nativeRequest } from './native-http';

const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** HttpRequestHandler.parseJSON: JSON values by their look, an unreadable one as its text. */
function parseJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return text;
  }
}

async function request(options: HttpOptions, forcedMethod?: string) {
  const method = (forcedMethod ?? options.method ?? 'GET').toUpperCase();
  const url = new URL(options.url);
  for (const [name, value] of Object.entries(options.params ?? {})) {
    for (const item of Array.isArray(value) ? value : [value]) url.searchParams.append(name, item);
  }
  const headers = { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14) phone double', ...(options.headers ?? {}) };
  const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  let body: string | undefined;
  // A body goes only with a content type (CapacitorHttpUrlConnection.setRequestBody); JSON as its text.
  if (MUTATING.has(method) && options.data !== undefined && contentType !== '') {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
  }
  try {
    const answer = await nativeRequest({
      url: url.href,
      method,
      headers,
      body,
      connectTimeout: options.connectTimeout,
      readTimeout: options.readTimeout,
    });
    const bytes = await answer.readBody();
    const type = String(answer.response.headers['content-type'] ?? '');
    const blob = options.responseType === 'blob' || options.responseType === 'arraybuffer';
    const data = type.includes('application/json')
      ? parseJson(bytes.toString('utf8'))
      : blob
        ? bytes.toString('base64')
        : options.responseType === 'json'
          ? parseJson(bytes.toString('utf8'))
          : bytes.toString('utf8');
    return { status: answer.response.statusCode ?? 0, headers: headersOf(answer.response), url: url.href, data };
  } catch (error) {
    if (error instanceof NativeHttpError) {
      const exception = error.kind.endsWith('timeout')
        ? 'SocketTimeoutException'
        : error.kind === 'connect'
          ? 'ConnectException'
          : 'IOException';
      throw new NativeError(error.message, exception);
    }
    throw error;
  }
}

export const capacitorHttpDouble: PluginDouble = {
  name: 'CapacitorHttp',
  methods: {
    request: (options) => request(options as unknown as HttpOptions),
    get: (options) => request(options as unknown as HttpOptions, 'GET'),
    post: (options) => request(options as unknown as HttpOptions, 'POST'),
    put: (options) => request(options as unknown as HttpOptions, 'PUT'),
    patch: (options) => request(options as unknown as HttpOptions, 'PATCH'),
    delete: (options) => request(options as unknown as HttpOptions, 'DELETE'),
  },
};
