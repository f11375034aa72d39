// Builds the journeys' seed page into dist/__seed/, beside the app, so that it is served from the app's origin.
// axe-core goes beside it: a script of the app's own origin is one the page's security policy lets in, in
// every engine, where a script handed over by the driver as text would need an exception of each driver.
import { defineConfig, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const axeScript: Plugin = {
  name: 'axe-beside-the-seed-page',
  generateBundle() {
    const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'));
    this.emitFile({ type: 'asset', fileName: 'axe.min.js', source });
  },
};

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [axeScript],
  build: {
    outDir: fileURLToPath(new URL('../../../dist/__seed', import.meta.url)),
    emptyOutDir: true,
  },
});
