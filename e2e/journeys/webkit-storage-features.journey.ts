// WebKit with Safari's storage features switched on: the origin-private file system is there, but under
// automation its calls fail ("UnknownError"). The probe at start finds it unusable and the app keeps its
// library on IndexedDB: it downloads, lists and plays as with the default features.

import { test, expect } from '../engines/fixtures';
import { downloadSong, expectStoredAndPlaying } from './search-download';

test.use({ webkitFeatures: ['+FileSystem', '+FileSystemWritableStream', '+StorageAPI'] });
test.skip(({ engine }) => engine !== 'webkit', 'feature switches of WebKit');

test('with the storage features on, an unusable origin-private file system leaves the library on IndexedDB', async ({
  journey,
  app,
}) => {
  await downloadSong(journey, app);
  const seen = await journey.evaluate(
    () => ({
      api: typeof navigator.storage?.getDirectory,
      storage: document.documentElement.getAttribute('data-kivo-storage'),
      transfer: document.documentElement.getAttribute('data-kivo-transfer'),
    }),
    undefined,
  );
  // The switch took: the API is offered, and still the probe chose IndexedDB.
  expect(seen).toEqual({ api: 'function', storage: 'indexeddb', transfer: 'indexeddb-chunks' });
  await expectStoredAndPlaying(journey, app);
});
