// Shared pieces of the journeys: a phone-sized page, files written into the origin-private file system
// before the app starts, and the stand-in servers' switches and request log.

import { expect, type Page, type Locator } from '@playwright/test';
import { test as base } from './policy-violations';
import type { Switches } from '../stand-in/switches.mjs';

// A journey run beside another app server can point at it (e.g. a preview on another port).
export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8300/';
export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8301';
export const CDN_URL = process.env.E2E_CDN_URL ?? 'http://127.0.0.1:8302';

export interface StandInRequest {
  role: string;
  method: string;
  path: string;
  decodedPath?: string;
  /** The Range and If-Range headers, when the request had them. */
  range?: string;
  ifRange?: string;
  status?: number;
  body?: unknown;
  /** Body bytes sent of a file transfer. */
  bytes?: number;
  time: number;
}

export const BOX_PATH = '/rpc/download/DATACONGTY/vas/1.VAS-KIVO/vas/bai-hat/';
export const CDN_PATH = '/nhac/';

/** Where each transfer of a song (by the catalogue's file name) was asked for, in order. */
export function downloadsOf(log: StandInRequest[], fileName: string): Array<'box' | 'cdn'> {
  return log
    .filter(
      (entry) =>
        (entry.role === 'box' && entry.decodedPath === BOX_PATH + fileName) ||
        (entry.role === 'cdn' && entry.decodedPath === CDN_PATH + fileName),
    )
    .map((entry) => entry.role as 'box' | 'cdn');
}

/** The switches a journey sets: any of the stand-in's own, as it defines them. */
export type StandInSwitches = Partial<Switches>;

export const standIn = {
  async reset(): Promise<void> {
    await fetchOk(`${WEB_URL}/__standin/reset`, { method: 'POST' });
    await fetchOk(`${WEB_URL}/__standin/log`, { method: 'DELETE' });
  },
  async switches(values: StandInSwitches): Promise<void> {
    await fetchOk(`${WEB_URL}/__standin/switches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(values),
    });
  },
  async log(): Promise<StandInRequest[]> {
    const response = await fetchOk(`${WEB_URL}/__standin/log`);
    return (await response.json()) as StandInRequest[];
  },
  async clearLog(): Promise<void> {
    await fetchOk(`${WEB_URL}/__standin/log`, { method: 'DELETE' });
  },
};

async function fetchOk(url: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${response.status}`);
  return response;
}

/** A file for the origin-private file system: text, or bytes given as base64. */
export type SeedContent = string | { base64: string };

/**
 * Writes files (paths from the persistent root, e.g. "kivo/music/data_music_local") into the app origin's
 * private file system, on a page of that origin where the app does not run, and leaves the page there.
 */
export async function seedFiles(page: Page, files: Record<string, SeedContent>): Promise<void> {
  await page.goto(`${APP_URL}__seed`);
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, content] of entries) {
      const parts = path.split('/');
      const name = parts.pop() as string;
      let folder = root;
      for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
      const file = await folder.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      if (typeof content === 'string') await writable.write(content);
      else await writable.write(Uint8Array.from(atob(content.base64), (c) => c.charCodeAt(0)));
      await writable.close();
    }
  }, Object.entries(files));
}

/** Reads a file of the origin-private file system; null when it does not exist. */
export async function readSeededFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (filePath) => {
    try {
      const parts = filePath.split('/');
      const name = parts.pop() as string;
      let folder = await navigator.storage.getDirectory();
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      return await (await (await folder.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

/** Lists the file names of a folder of the origin-private file system ([] when it does not exist). */
export async function listSeededFolder(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (folderPath) => {
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of folderPath.split('/').filter(Boolean)) folder = await folder.getDirectoryHandle(part);
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  }, path);
}

/** Opens the app at an in-app address ("/app/musicgame") and waits for the shell. */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(address === '' ? APP_URL : `${APP_URL}#${address}`);
  await expect(page.locator('#shell-content')).toBeVisible();
}

/** The screen Ionic shows now (it keeps earlier pages in the DOM, hidden). */
export function currentScreen(page: Page): Locator {
  return page.locator('#shell-content .tab-view > ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** A 16-bit mono WAV file of `samples` samples, each from `sampleAt(n)` (between -1 and 1). */
export function wavFile(samples: number, sampleRate: number, sampleAt: (n: number) => number): Buffer {
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVE', 8);
  buffer.write('fmt ', 12);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  for (let n = 0; n < samples; n += 1) buffer.writeInt16LE(Math.round(sampleAt(n) * 32_000), 44 + n * 2);
  return buffer;
}

/** A short WAV tune, base64, for songs stored before the app starts. */
export function wavBase64(seconds: number, frequency = 440, sampleRate = 8000): string {
  const amplitude = 8000 / 32_000;
  return wavFile(
    Math.round(seconds * sampleRate),
    sampleRate,
    (n) => Math.sin((2 * Math.PI * frequency * n) / sampleRate) * amplitude,
  ).toString('base64');
}

export const test = base.extend<{ freshStandIn: void }>({
  freshStandIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await standIn.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
