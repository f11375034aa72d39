// Two writes of a file within one millisecond: a reader that tells versions apart by size and last
// write must see two versions.

import { afterEach, expect, it, vi } from 'vitest';
import { freshFiles, type FreshFiles } from './test-support/fresh-files';

let store: FreshFiles | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await store?.remove();
});

it('IndexedDB gives two writes of the same size in the same millisecond two last writes', async () => {
  store = await freshFiles('indexeddb');
  const { files } = store;
  await files.getDirectory('kivo', true);
  vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2024, 4, 1, 8));
  await files.writeText('kivo/index', '[1]');
  const first = await files.stat('kivo/index');
  await files.writeText('kivo/index', '[2]');
  const second = await files.stat('kivo/index');
  expect(first?.size).toBe(3);
  expect(second?.size).toBe(3);
  expect(second?.modified).toBeGreaterThan(first?.modified ?? Number.POSITIVE_INFINITY);
});
