// A picture read natively, as a data: address: the media session plugin on Android fetches an http(s)
// artwork itself, on the one thread all plugin calls share and with no time-out, so that a slow picture
// host would hold up the file and transfer calls; a data: address it only decodes.

import { CapacitorHttp } from '@capacitor/core';

/** What the reader uses of Capacitor's HTTP. */
export type PictureRequest = (typeof CapacitorHttp)['request'];

/** The header's value, whatever case the platform gives its name in (iOS lower-cases them). */
function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  const found = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return found?.[1];
}

/** The picture at `url` as a data: address; null when it cannot be had in time or is no picture. */
export async function pictureDataURL(
  url: string,
  timeoutMs: number,
  request: PictureRequest = (options) => CapacitorHttp.request(options),
): Promise<string | null> {
  try {
    const answer = await request({
      url,
      method: 'GET',
      responseType: 'blob',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    const type = (headerOf(answer.headers, 'content-type') ?? '').split(';')[0].trim();
    if (answer.status < 200 || answer.status > 299 || !type.startsWith('image/') || typeof answer.data !== 'string') {
      return null;
    }
    return `data:${type};base64,${answer.data}`;
  } catch {
    return null;
  }
}
