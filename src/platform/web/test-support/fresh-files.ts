// Each web-platform test works on a fresh store of the back end it tests: a fresh folder of the
// origin-private file system used as the root, or a fresh IndexedDB database.

import { openDB } from 'idb';
import { createWebFileSystem, type StorageBackEnd, type WebFileSystem } from '../files';
import { freshRoot } from './opfs';

export interface FreshFiles {
  readonly backEnd: StorageBackEnd;
  readonly files: WebFileSystem;
  /**
   * Names in a folder ("" for the root), as the back end holds them. On IndexedDB a stored body that no
   * file names, or a transfer's part still listed, shows as "<stray body>": nothing may be left behind.
   */
  names(path?: string): Promise<string[]>;
  remove(): Promise<void>;
}

export const BACK_ENDS: readonly StorageBackEnd[] = ['origin-private', 'indexeddb'];

export async function freshFiles(backEnd: StorageBackEnd): Promise<FreshFiles> {
  if (backEnd === 'origin-private') {
    const opfs = await freshRoot();
    return { backEnd, files: opfs.files, names: opfs.names, remove: opfs.remove };
  }
  const databaseName = `test-${crypto.randomUUID()}`;
  const files = createWebFileSystem({ backEnd, databaseName });
  await files.open();
  return {
    backEnd,
    files,
    names: (path = '') => indexedDbNames(databaseName, path),
    remove: async () => {
      await new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase(databaseName);
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      });
    },
  };
}

async function indexedDbNames(databaseName: string, path: string): Promise<string[]> {
  const base = await openDB(databaseName);
  try {
    const prefix = path.split('/').filter(Boolean).join('/');
    const keys = (await base.getAllKeys('entries')) as string[];
    const records = (await base.getAll('entries')) as Array<{ folder: boolean; body?: string }>;
    const names = keys
      .filter((key) =>
        prefix === ''
          ? !key.includes('/')
          : key.startsWith(prefix + '/') && !key.slice(prefix.length + 1).includes('/'),
      )
      .map((key) => key.slice(key.lastIndexOf('/') + 1));
    const named = new Set(records.map((record) => record.body).filter((body) => body !== undefined));
    const chunkKeys = (await base.getAllKeys('chunks')) as Array<[string, number]>;
    const stray = chunkKeys.some(([body]) => !named.has(body)) || (await base.count('parts')) > 0;
    return [...names.sort(), ...(stray ? ['<stray body>'] : [])];
  } finally {
    base.close();
  }
}
