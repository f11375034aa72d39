// App icons and splash pictures for both native projects from one source picture (resources/icon.svg,
// full-bleed: the systems cut their own corners). @capacitor/assets would do this, but its sharp 0.32
// fetches libvips from outside the package registry at install time; sharp 0.34 ships it as packages.
// Writes the files the Capacitor templates name, so the native projects need no other change.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'resources/icon.svg');
const androidRes = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');

const SPLASH_BACKGROUND = '#ffffff';
/** The icon's share of the splash picture's shorter side. */
const SPLASH_ICON_SHARE = 0.25;

/** Android densities: launcher icon edge (48 dp) and splash size (portrait) in pixels. */
const DENSITIES = [
  { name: 'mdpi', icon: 48, splash: [320, 480] },
  { name: 'hdpi', icon: 72, splash: [480, 800] },
  { name: 'xhdpi', icon: 96, splash: [720, 1280] },
  { name: 'xxhdpi', icon: 144, splash: [960, 1600] },
  { name: 'xxxhdpi', icon: 192, splash: [1280, 1920] },
];
/** The adaptive icon's layers are 108 dp for a 48 dp icon. */
const ADAPTIVE_SCALE = 108 / 48;
const IOS_ICON = 1024;
const IOS_SPLASH = 2732;

/** @param {number} size */
function picture(size) {
  // Rendered at the target size from the vector, not scaled down from a large raster.
  return sharp(source, { density: (72 * size) / 1024 }).resize(size, size);
}

/** @typedef {'rounded' | 'circle'} Shape */

/** @param {number} size @param {Shape} shape */
function mask(size, shape) {
  const r = shape === 'circle' ? size / 2 : size * 0.18;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`,
  );
}

/** @param {number} size @param {Shape} shape */
async function masked(size, shape) {
  return picture(size)
    .composite([{ input: mask(size, shape), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** @param {number} width @param {number} height */
async function splash(width, height) {
  const iconSize = Math.round(Math.min(width, height) * SPLASH_ICON_SHARE);
  return sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } })
    .composite([{ input: await masked(iconSize, 'rounded') }])
    .png()
    .toBuffer();
}

/** @param {string} path @param {Buffer} bytes */
async function write(path, bytes) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  return path;
}

async function android() {
  const written = [];
  for (const {
    name,
    icon,
    splash: [width, height],
  } of DENSITIES) {
    const mipmap = join(androidRes, `mipmap-${name}`);
    written.push(await write(join(mipmap, 'ic_launcher.png'), await masked(icon, 'rounded')));
    written.push(await write(join(mipmap, 'ic_launcher_round.png'), await masked(icon, 'circle')));
    const layer = Math.round(icon * ADAPTIVE_SCALE);
    written.push(await write(join(mipmap, 'ic_launcher_foreground.png'), await picture(layer).png().toBuffer()));
    written.push(await write(join(androidRes, `drawable-port-${name}`, 'splash.png'), await splash(width, height)));
    written.push(await write(join(androidRes, `drawable-land-${name}`, 'splash.png'), await splash(height, width)));
  }
  written.push(await write(join(androidRes, 'drawable', 'splash.png'), await splash(480, 320)));
  return written;
}

async function ios() {
  // The store refuses an app icon with an alpha channel.
  const icon = await picture(IOS_ICON).flatten({ background: '#ffffff' }).png().toBuffer();
  const written = [await write(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), icon)];
  const picture2732 = await splash(IOS_SPLASH, IOS_SPLASH);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    written.push(await write(join(iosAssets, 'Splash.imageset', name), picture2732));
  }
  return written;
}

const written = [...(await android()), ...(await ios())];
console.log(`phone assets: ${written.length} pictures from resources/icon.svg`);
