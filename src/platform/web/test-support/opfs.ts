// Each web-platform test works in a fresh folder of the origin-private file system, used as the root.

import { createWebFileSystem, type WebFileSystem } from '../files';

export interface FreshRoot {
  readonly root: FileSystemDirectoryHandle;
  readonly files: WebFileSystem;
  /** Names in a folder of this root ("" for the root itself), as the browser lists them. */
  names(path?: string): Promise<string[]>;
  remove(): Promise<void>;
}

export async function freshRoot(): Promise<FreshRoot> {
  const origin = await navigator.storage.getDirectory();
  const name = `test-${crypto.randomUUID()}`;
  const root = await origin.getDirectoryHandle(name, { create: true });
  return {
    root,
    files: createWebFileSystem({ getRoot: async () => root, backEnd: 'origin-private' }),
    async names(path = '') {
      let folder = root;
      for (const segment of path.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(segment);
      const found: string[] = [];
      for await (const key of folder.keys()) found.push(key);
      return found.sort();
    },
    remove: () => origin.removeEntry(name, { recursive: true }),
  };
}
