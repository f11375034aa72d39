// CapacitorHttp's native side: the request leaves from the phone, its answer resolves whatever its
// status, a JSON answer comes parsed, anything else as text; no connection or a time-out rejects.
// Read from the sources, per platform:
// - Android (@capacitor/android .../plugin/util/HttpRequestHandler.java): header names as the server
//   sent them (buildResponseHeaders, l. 293-302); a JSON body that does not parse comes as its own text
//   (parseJSON, l. 310-337); HttpURLConnection follows redirects but none to another scheme, whose 3xx
//   is then the answer (CapacitorHttpUrlConnection.java:144-146); failures reject with the exception's
//   message and class name.
// - iOS (@capacitor/ios Sources/Capacitor/Plugins/HttpRequestHandler.swift): header names lower-cased
//   (l. 45-50); a JSON body that does not parse, or an empty one, comes as the parse error's text
//   (tryParseJson, l. 32-37); URLSession follows every redirect (CapacitorUrlRequest.swift:226-236);
//   failures reject with the error's localizedDescription and its domain (l. 223-224).

import type { HttpOptions } from '@capacitor/core';
import type { IncomingMessage } from 'node:http';
import { NativeError, type PluginDouble } from '../native-side';
import { NativeHttpError, nativeRequest } from './native-http';
import type { PhoneProfile } from './phone-env';

/** JSONSerialization's error text (NSCocoaErrorDomain 3840), as iOS hands it over for a bad body. */
export const IOS_JSON_FAILURE = 'The data couldn’t be read because it isn’t in the correct format.';

/** Header names with the case the server sent (rawHeaders), several values joined; lower-cased on iOS. */
function headersOf(response: IncomingMessage, ios: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
    const name = ios ? response.rawHeaders[i].toLowerCase() : response.rawHeaders[i];
    const value = response.rawHeaders[i + 1];
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

const MUTATING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Android's parseJSON: JSON values by their look, an unreadable one as its text; iOS's tryParseJson. */
function parseJson(text: string, ios: boolean): unknown {
  const trimmed = text.trim();
  if (trimmed === '' && !ios) return '';
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return ios ? IOS_JSON_FAILURE : text;
  }
}

async function request(profile: PhoneProfile, options: HttpOptions, forcedMethod?: string) {
  const ios = profile.platform === 'ios';
  const method = (forcedMethod ?? options.method ?? 'GET').toUpperCase();
  const url = new URL(options.url);
  for (const [name, value] of Object.entries(options.params ?? {})) {
    for (const item of Array.isArray(value) ? value : [value]) url.searchParams.append(name, item);
  }
  const agent = ios
    ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) phone double'
    : 'Mozilla/5.0 (Linux; Android 14) phone double';
  const headers = { 'User-Agent': agent, ...(options.headers ?? {}) };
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
      redirects: options.disableRedirects === true ? 'none' : ios ? 'any' : 'same-scheme',
    });
    const bytes = await answer.readBody();
    const type = String(answer.response.headers['content-type'] ?? '');
    const blob = options.responseType === 'blob' || options.responseType === 'arraybuffer';
    const data = type.includes('application/json')
      ? parseJson(bytes.toString('utf8'), ios)
      : blob
        ? bytes.toString('base64')
        : options.responseType === 'json'
          ? parseJson(bytes.toString('utf8'), ios)
          : bytes.toString('utf8');
    return { status: answer.response.statusCode ?? 0, headers: headersOf(answer.response, ios), url: answer.url, data };
  } catch (error) {
    if (error instanceof NativeHttpError) {
      if (ios)
        throw new NativeError(
          error.kind.endsWith('timeout') ? 'The request timed out.' : 'Could not connect to the server.',
          'NSURLErrorDomain',
        );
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

export function capacitorHttpDouble({ profile }: { profile: PhoneProfile }): PluginDouble {
  const send = (options: Record<string, unknown>, method?: string) =>
    request(profile, options as unknown as HttpOptions, method);
  return {
    name: 'CapacitorHttp',
    methods: {
      request: (options) => send(options),
      get: (options) => send(options, 'GET'),
      post: (options) => send(options, 'POST'),
      put: (options) => send(options, 'PUT'),
      patch: (options) => send(options, 'PATCH'),
      delete: (options) => send(options, 'DELETE'),
    },
  };
}
