/*
 * Runs finalPath over the table that createRoutes builds from SCREEN_ROUTES, so a route added,
 * dropped or renamed there can change an expected end address here.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { SCREEN_ROUTES, createRoutes, type ScreenComponent, type ScreenState } from './routes';
import { finalPath } from './history-path';

// Resolving renders no screen, so the real table is asked with a blank one for each state.
describe('the path an address ends on in the route table', () => {
  const blank = { render: () => null };
  const screens = {} as Record<ScreenState, ScreenComponent>;
  // Fills the empty object that the cast above declares complete, since createRoutes reads a
  // screen for each state.
  for (const state of Object.keys(SCREEN_ROUTES) as ScreenState[]) screens[state] = blank;
  const router = createRouter({ history: createMemoryHistory(), routes: createRoutes(blank, screens) });
  // "/app" ends through the empty child's redirect, while "/app/mymusic" and "/notification/list"
  // match only the catch-all. The "highlights" address fills `:pageId` and stays as it is.
  it.each([
    ['/app/musicgame', '/app/musicgame'],
    ['#/app/new', '/app/new'],
    ['/app/mymusic', '/app/musicgame'],
    ['/app/noConnection', '/app/musicgame'],
    ['/app', '/app/musicgame'],
    ['/', '/app/musicgame'],
    ['', '/app/musicgame'],
    ['/notification/list', '/app/musicgame'],
    ['/browser/none/a%252Fb%3Fc=1/', '/app/musicgame'],
    ['/app/this/does/not/exist', '/app/musicgame'],
    ['/app/highlights/Highlights', '/app/highlights/Highlights'],
    ['/app/yourmusicdetail/S%C6%A1n%20T%C3%B9ng/artist', '/app/yourmusicdetail/S%C6%A1n%20T%C3%B9ng/artist'],
    ['/app/searchmusicgameresult', '/app/searchmusicgameresult'],
  ])('%s ends on %s', (address, path) => {
    expect(finalPath(router, address)).toBe(path);
  });
});
