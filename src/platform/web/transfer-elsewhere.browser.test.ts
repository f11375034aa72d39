/*
 * Holds a target's part lock as another page would, then checks that a download to that target is
 * refused and leaves its folder empty.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { createWebFileTransfer } from './transfer';
import { freshRoot, type FreshRoot } from './test-support/opfs';
import { partLockName } from '../shared/transfer-protocol';
import { holdLock } from './test-support/held-lock';

const server = inject('transferServerUrl');

describe('a target another page writes', () => {
  let opfs: FreshRoot;
  beforeEach(async () => {
    opfs = await freshRoot();
    // The folders must exist even when nothing is downloaded: `names` opens each segment without
    // creating it and would reject.
    await opfs.files.getDirectory('kivo', true);
    await opfs.files.getDirectory('kivo/music', true);
  });
  afterEach(async () => {
    await opfs.remove();
  });

  it.each(['file:///kivo/music/held.mp3', 'cdvfile://localhost/persistent/kivo/music/held.mp3'])(
    'is refused as written elsewhere, not as a failure to try again, at %s',
    async (target) => {
      // The port is a wildcard because the server listens on whichever one the system gives it.
      const port = createWebFileTransfer(opfs.files, { allowedOrigins: ['http://127.0.0.1:*'] });
      const release = await holdLock(partLockName(['kivo', 'music'], 'held.mp3'));
      try {
        await expect(port.download(`${server}/bytes/1000`, target, () => undefined).done).rejects.toMatchObject({
          elsewhere: true,
          aborted: false,
        });
        expect(await opfs.names('kivo/music')).toEqual([]);
      } finally {
        // Both cases lock the same name, so a lock kept after a failed expectation would leave the
        // next `holdLock` waiting.
        release();
      }
    },
  );
});
