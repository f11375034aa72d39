// A storage with little room, for the web tests of full storage: Chromium's quota of the test's origin,
// held for the body's time.

import { cdp } from 'vitest/browser';

/** The storage's room held to `room` bytes beyond what the origin uses now, for the body's time. */
export async function withRoom<T>(room: number, body: () => Promise<T>): Promise<T> {
  const session = cdp();
  const { usage = 0 } = await navigator.storage.estimate();
  await session.send('Storage.overrideQuotaForOrigin', { origin: location.origin, quotaSize: usage + room });
  try {
    return await body();
  } finally {
    await session.send('Storage.overrideQuotaForOrigin', { origin: location.origin });
  }
}
