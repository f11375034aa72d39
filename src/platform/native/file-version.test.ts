// The phone's read of a file with its version: a write that lands between the read's two looks at the
// file may have given a mix of old and new text, which must not be taken for a known version.

import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNativeFileSystem } from './files';
import { deviceFiles, type DeviceFiles } from './test-support/device-files';
import { nodeFilesystem } from './test-support/node-filesystem';

let scratch: string;
let phone: DeviceFiles;
/** The scratch folder of Directory.Data. */
let root: string;
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kivo-native-version-'));
  phone = deviceFiles(scratch, 'vn.test', 'android');
  root = join(scratch, 'files');
  await mkdir(root);
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

const WHOLE_SECOND = new Date('2024-05-01T08:00:00Z');

/**
 * The phone's file system in its scratch folder, where another writer puts `text` into the file right after a
 * read, its last write time moved on by `laterMs` (0: a coarse clock gave it the old time).
 */
function writtenAfterRead(text?: string, laterMs = 0) {
  const calls = nodeFilesystem({ files: phone, state: { diskFull: false, killDuringRename: new Set() } });
  return createNativeFileSystem(
    {
      ...calls,
      readFile: async (options) => {
        const read = await calls.readFile(options);
        if (text !== undefined) {
          const path = phone.localPath(posix.join(phone.directories[options.directory ?? 'DATA'], options.path));
          if (path === null) throw new Error(`outside the app's storage: ${options.path}`);
          const { mtime } = await stat(path);
          await writeFile(path, text);
          await utimes(path, new Date(), new Date(mtime.getTime() + laterMs));
        }
        return read;
      },
    },
    String,
  );
}

describe('the phone’s read of a file with its version', () => {
  it.each([
    ['the same length at a later time', '[2]', 2000],
    ['another length at the same time', '[2,3]', 0],
  ])('keeps no version of a text that a write of %s changed between its looks', async (_case, text, laterMs) => {
    await writeFile(join(root, 'index'), '[1]');
    // On a whole second, which a write time set again keeps exactly.
    await utimes(join(root, 'index'), WHOLE_SECOND, WHOLE_SECOND);
    const read = await writtenAfterRead(text, laterMs).readTextVersion('index', false);
    expect(read).toEqual({ text: '[1]', stat: null });
  });

  it('gives the version of a text that did not change while it was read', async () => {
    await writeFile(join(root, 'index'), '[1]');
    const read = await writtenAfterRead().readTextVersion('index', false);
    const { mtimeMs } = await stat(join(root, 'index'));
    // The plugin gives the write time in whole milliseconds.
    expect(read).toEqual({ text: '[1]', stat: { size: 3, modified: Math.floor(mtimeMs) } });
  });
});
