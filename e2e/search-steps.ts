// The search screen's steps the Chromium journeys share, and the catalogue's three songs for "mua".

import type { Page } from '@playwright/test';
import { expect, openApp } from './fixtures';

export const SEARCH_ADDRESS = '/app/searchmusicgameresult';
export const INDEX = 'kivo/music/data_music_local';

// One already on the phone where a journey seeds it, one named folder/file, one plain.
export const IN_LIBRARY = { id: 101, title: 'Mùa xuân ơi', fileName: 'Mùa xuân ơi.wav' };
export const FOLDER_SONG = {
  id: 102,
  title: 'Hà Nội mùa thu',
  fileName: 'vpop/Hà Nội mùa thu.wav',
  stored: 'Hà Nội mùa thu.wav',
};
export const PLAIN_SONG = {
  id: 103,
  title: 'Sài Gòn đêm mưa',
  fileName: 'Sài Gòn đêm mưa.wav',
  stored: 'Sài Gòn đêm mưa.wav',
};

// Ionic keeps earlier pages and the player sheet's host in the DOM: look at the shown screen by its class.
export function searchScreen(page: Page) {
  return page.locator('.search-result-screen:not(.ion-page-hidden)');
}

export function songResults(page: Page) {
  return searchScreen(page).getByRole('list', { name: 'Bài hát', exact: true });
}

export async function searchForMua(page: Page): Promise<void> {
  await openApp(page, SEARCH_ADDRESS);
  await searchScreen(page).locator('ion-searchbar input').fill('mua');
  await expect(songResults(page).locator('.song-result')).toHaveCount(3);
}

export function downloadButton(page: Page, title: string) {
  return songResults(page).getByRole('button', { name: `Tải về ${title}`, exact: true });
}
