// @ts-check
// The install icons, made from the app's music picture: `node scripts/make-icons.mjs` writes them into
// public/icons/ (they are kept in the repository; run it again only when the picture changes).
import { readFile, mkdir } from 'node:fs/promises';
import sharp from 'sharp';

const source = await readFile(new URL('../public/images/music-placeholder.svg', import.meta.url));
const out = new URL('../public/icons/', import.meta.url);
await mkdir(out, { recursive: true });

for (const size of [192, 512]) {
  await sharp(source, { density: (72 * size) / 96 })
    .resize(size, size)
    .png()
    .toFile(new URL(`icon-${size}.png`, out).pathname);
}
// A maskable icon keeps its picture inside the middle 80 %: the launcher may cut a circle out of it.
const inner = await sharp(source, { density: (72 * 410) / 96 })
  .resize(410, 410)
  .png()
  .toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: '#f8c22c' } })
  .composite([{ input: inner, gravity: 'center' }])
  .png()
  .toFile(new URL('icon-maskable-512.png', out).pathname);
await sharp(source, { density: (72 * 180) / 96 })
  .resize(180, 180)
  .flatten({ background: '#ffffff' })
  .png()
  .toFile(new URL('apple-touch-icon.png', out).pathname);
