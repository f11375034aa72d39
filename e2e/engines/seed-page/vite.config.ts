// Builds the journeys' seed page into dist/__seed/, beside the app, so that it is served from the app's origin.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../../dist/__seed', import.meta.url)),
    emptyOutDir: true,
  },
});
