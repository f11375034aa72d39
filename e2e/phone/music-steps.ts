// Steps and reads the phone journeys share: the catalogue search, the download buttons, the library's
// index file and the music folder as the phone holds them.

import { readFile, readdir } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { CDN_URL, CDN_PATH } from '../fixtures';
import { expect, type Phone } from './phone-fixtures';

export const SEARCH_ADDRESS = '/app/searchmusicgameresult';
// Two of the catalogue's songs for "mua": one named folder/file, one plain.
export const FOLDER_SONG = {
  title: 'Hà Nội mùa thu',
  fileName: 'vpop/Hà Nội mùa thu.wav',
  stored: 'Hà Nội mùa thu.wav',
};
export const PLAIN_SONG = { title: 'Sài Gòn đêm mưa', fileName: 'Sài Gòn đêm mưa.wav', stored: 'Sài Gòn đêm mưa.wav' };
export const MUSIC = 'kivo/music';
export const INDEX = `${MUSIC}/data_music_local`;

export const searchScreen = (page: Page) => page.locator('.search-result-screen:not(.ion-page-hidden)');
export const songResults = (page: Page) => searchScreen(page).getByRole('list', { name: 'Bài hát', exact: true });
export const downloadButton = (page: Page, title: string) =>
  songResults(page).getByRole('button', { name: `Tải về ${title}`, exact: true });
export const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
export const songListTitles = (page: Page) => page.locator('.song-title').filter({ visible: true });

export async function searchForMua(phone: Phone, page: Page): Promise<void> {
  await phone.open(SEARCH_ADDRESS);
  await searchScreen(page).locator('ion-searchbar input').fill('mua');
  await expect(songResults(page).locator('.song-result')).toHaveCount(3);
}

/** The songs' titles in the index file of the app's data folder. */
export async function libraryTitles(phone: Phone): Promise<string[]> {
  const text = await readFile(phone.dataPath(INDEX), 'utf8').catch(() => '');
  return (JSON.parse(text === '' ? '[]' : text) as { TITLE: string }[]).map((entry) => entry.TITLE);
}

export const musicFolder = (phone: Phone) => readdir(phone.dataPath(MUSIC)).catch(() => [] as string[]);
export const wholeSong = async (fileName: string) =>
  (await (await fetch(encodeURI(`${CDN_URL}${CDN_PATH}${fileName}`))).arrayBuffer()).byteLength;
