// The Filesystem plugin's native side as far as the ports use it, on a real folder of this machine: its
// data directory is the folder, its addresses file:// URLs of it, its errors the plugin's codes.

import { mkdir, readFile, readdir, rename, rm, stat, writeFile, appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileInfo } from '@capacitor/filesystem';
import type { FilesystemCalls } from '../files';

function pluginError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

async function answer<T>(method: string, path: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT')
      throw pluginError('OS-PLUG-FILE-0008', `'${method}' failed because file at '${path}' does not exist.`);
    throw pluginError('OS-PLUG-FILE-0013', `'${method}' failed with: ${String(error)}`);
  }
}

export function nodeFilesystem(root: string, fail: { appendFile?: Error } = {}): FilesystemCalls {
  const at = (path: string) => join(root, path);
  const info = async (path: string): Promise<FileInfo> => {
    const found = await stat(at(path));
    return {
      name: path.split('/').pop() ?? '',
      type: found.isDirectory() ? 'directory' : 'file',
      size: found.size,
      mtime: found.mtimeMs,
      uri: pathToFileURL(at(path)).href,
    };
  };
  return {
    readFile: ({ path }) => answer('readFile', path, async () => ({ data: await readFile(at(path), 'utf8') })),
    writeFile: ({ path, data }) =>
      answer('writeFile', path, async () => {
        await writeFile(at(path), data as string);
        return { uri: pathToFileURL(at(path)).href };
      }),
    appendFile: ({ path, data }) =>
      answer('appendFile', path, async () => {
        if (fail.appendFile !== undefined) throw fail.appendFile;
        await appendFile(at(path), data);
      }),
    deleteFile: ({ path }) => answer('deleteFile', path, () => rm(at(path))),
    rmdir: ({ path, recursive }) => answer('rmdir', path, () => rm(at(path), { recursive: recursive ?? false })),
    mkdir: ({ path, recursive }) =>
      answer('mkdir', path, async () => {
        await mkdir(at(path), { recursive: recursive ?? false });
      }),
    readdir: ({ path }) =>
      answer('readdir', path, async () => ({
        files: await Promise.all((await readdir(at(path))).map((name) => info(join(path, name)))),
      })),
    stat: ({ path }) => answer('stat', path, () => info(path)),
    rename: ({ from, to }) => answer('rename', from, () => rename(at(from), at(to))),
    getUri: ({ path }) => Promise.resolve({ uri: pathToFileURL(at(path)).href }),
  };
}
