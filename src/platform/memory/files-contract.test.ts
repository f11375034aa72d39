/*
 * Runs the shared file system contract on a new `MemoryFileSystem`, which needs no cleanup
 * afterwards.
 */
import { MemoryFileSystem } from './files';
import { fileSystemContract } from '../shared/test-support/file-system-contract';

fileSystemContract('the in-memory back end', async () => {
  const files = new MemoryFileSystem();
  return { files, names: async (folder) => files.namesIn(folder), remove: async () => undefined };
});
