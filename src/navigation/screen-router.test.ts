/*
 * Checks how keepIonicRecordOnAddress corrects a route record, with a stub navigation manager and
 * a router that only resolves addresses. `recordAfterChange` captures the listener at
 * registration, calls it with a record as Ionic would after a change, and returns that record.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { keepIonicRecordOnAddress, type IonicRouteInfo } from './screen-router';

describe("Ionic's record of the entry shown follows the address", () => {
  const blank = { render: () => null };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/app/:page', component: blank },
      { path: '/app/detail/:keyword/:typesearch', component: blank },
    ],
  });

  /** What Ionic hands its listeners after a change, with the router at `address`. */
  function recordAfterChange(record: IonicRouteInfo, address: string): IonicRouteInfo {
    let listener: ((routeInfo: IonicRouteInfo) => void) | undefined;
    keepIonicRecordOnAddress({ registerHistoryChangeListener: (added) => (listener = added) }, () =>
      router.resolve(address),
    );
    listener?.(record);
    // The same object comes back because the listener corrects it in place.
    return record;
  }

  // The second case shows the forms kept: `pathname` stays percent-encoded, `search` is the part
  // after "?" without the mark, and `params` are decoded.
  it.each([
    [
      'an entry copied from the one Ionic remembers before it',
      { pathname: '/app/musicgame', search: '', pushedByRoute: '/app/new' },
      '/app/album',
      { pathname: '/app/album', search: '', params: { page: 'album' }, pushedByRoute: undefined },
    ],
    [
      'one with parameters and a query',
      { pathname: '/app/song', search: '' },
      '/app/detail/M%E1%BB%B9%20T%C3%A2m/artist?from=push',
      {
        pathname: '/app/detail/M%E1%BB%B9%20T%C3%A2m/artist',
        search: 'from=push',
        params: { keyword: 'Mỹ Tâm', typesearch: 'artist' },
        pushedByRoute: undefined,
      },
    ],
  ])('%s is set to the address', (_case, stale, address, expected) => {
    // Copied so that the change in place does not reach the table's own record.
    expect(recordAfterChange({ ...stale }, address)).toEqual(expected);
  });

  it('leaves a record of the address as Ionic made it, with the screen that pushed it', () => {
    const record = { pathname: '/app/album', search: '', pushedByRoute: '/app/musicgame' };
    // Equal paths make the listener return at once, so no `params` are added and `pushedByRoute`
    // survives.
    expect(recordAfterChange({ ...record }, '/app/album')).toEqual(record);
  });
});
