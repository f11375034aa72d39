// A file system whose back end is had later (chosen by a probe, or loaded with its first call): every
// call waits for it and goes on to it.

import type { FileSystemPort } from '../ports';
import { ROOT_URL } from './file-addresses';

export function forwardedFileSystem(files: () => Promise<FileSystemPort>): FileSystemPort {
  return {
    rootURL: ROOT_URL,
    open: async () => (await files()).open(),
    getDirectory: async (path, create) => (await files()).getDirectory(path, create),
    readText: async (path, create) => (await files()).readText(path, create),
    readTextVersion: async (path, create, onHead) => (await files()).readTextVersion(path, create, onHead),
    writeText: async (path, text) => (await files()).writeText(path, text),
    replaceEnd: async (path, keptBytes, text) => (await files()).replaceEnd(path, keptBytes, text),
    stat: async (path) => (await files()).stat(path),
    resolveFile: async (address) => (await files()).resolveFile(address),
    removeFile: async (entry) => (await files()).removeFile(entry),
    readBlob: async (address) => (await files()).readBlob(address),
  };
}
