/*
 * Hands the shared contract a factory that builds the native file system over a fresh scratch
 * folder. Text and folder calls go through the plugin substitute, while byte reads go over HTTP to
 * a loopback server. Both last until remove is called.
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNativeFileSystem } from './files';
import { deviceFiles } from './test-support/device-files';
import { nodeFilesystem } from './test-support/node-filesystem';
import { fileSystemContract } from '../shared/test-support/file-system-contract';

fileSystemContract("the phone's data folder", async () => {
  const scratch = await mkdtemp(join(tmpdir(), 'kivo-contract-'));
  const phone = deviceFiles(scratch, 'vn.test', 'android');
  const root = join(scratch, 'files');
  // open() stats the data folder itself and rejects when that fails, so it has to exist first.
  await mkdir(root);
  // The web view's local file server, which the phone back end reads a file's bytes through.
  const server = createServer((request, response) => {
    // The whole path travels as one encoded segment: /%2Ftmp%2Fa gives /tmp/a. A null path becomes
    // '', whose read fails and answers 404, which readBlob reports as NOT_FOUND.
    const local = phone.localPath(decodeURIComponent((request.url ?? '/').slice(1)));
    readFile(local ?? '').then(
      (bytes) => response.end(bytes),
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 takes any free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const files = createNativeFileSystem(
    nodeFilesystem({ files: phone, state: { diskFull: false, killDuringRename: new Set() } }),
    (uri) => `http://127.0.0.1:${port}/${encodeURIComponent(fileURLToPath(uri))}`,
  );
  return {
    files,
    names: async (folder = '') => (await readdir(join(root, folder))).sort(),
    remove: async () => {
      await new Promise((resolve) => server.close(resolve));
      await rm(scratch, { recursive: true, force: true });
    },
  };
});
