// A page of the app's origin where the app does not run: the journeys write and read the app's files
// here through the app's own web file system, so they land in whichever back end this browser chose.

import { createWebFileSystem } from '../../../src/platform/web/files';
import type { SeedContent, SeedPage } from '../seed-protocol';

const files = createWebFileSystem();

async function makeFolders(segments: readonly string[]): Promise<void> {
  for (let depth = 1; depth <= segments.length; depth++) {
    await files.getDirectory(segments.slice(0, depth).join('/'), true);
  }
}

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
}

const addressOf = (path: string) => `file:///${path.split('/').map(encodeURIComponent).join('/')}`;

const seed: SeedPage = {
  backEnd: () => files.backEnd(),
  async write(entries: Array<[string, SeedContent]>) {
    for (const [path, content] of entries) {
      await makeFolders(path.split('/').slice(0, -1));
      if (typeof content === 'string') {
        await files.writeText(path, content);
      } else {
        const writer = await files.openWriter(addressOf(path));
        await writer.write(bytesOf(content.base64));
        await writer.commit();
      }
    }
  },
  async read(path: string) {
    return files.readText(path, false).catch(() => null);
  },
  async exists(path: string) {
    return (await files.resolveFile(addressOf(path)).catch(() => null)) !== null;
  },
};

(window as unknown as { kivoSeed: SeedPage }).kivoSeed = seed;
// Loaded into the app's own page too (to read there), which has no state line.
const state = document.getElementById('state');
if (state !== null) state.textContent = 'ready';
