// Every screen keeps one root, its ion-page, which takes the route's attributes: the outlet's safety net
// finds the page to show by them (the rule is stated in src/shell/screens.ts).

import { test, expect, openApp, currentScreen } from './fixtures';
import { SCREEN_ROUTES, type ScreenState } from '../src/navigation/routes';

// A value for each parameter of a route's path.
const PARAMETERS: Record<string, string> = {
  pageId: 'Highlights',
  keyword: 'S%C6%A1n%20T%C3%B9ng',
  typesearch: 'artist',
};

const addresses = (Object.keys(SCREEN_ROUTES) as ScreenState[]).map((state) => {
  const path = `/app/${SCREEN_ROUTES[state].path.replace(/:(\w+)/g, (_match, name: string) => PARAMETERS[name] ?? name)}`;
  return [state, path] as const;
});

test('every screen opened by its address shows one page that carries its state and path', async ({ page }) => {
  for (const [state, path] of addresses) {
    await openApp(page, path);
    const shown = currentScreen(page);
    await expect(shown, path).toBeVisible();
    await expect(shown, path).toHaveAttribute('data-route', state);
    await expect(shown, path).toHaveAttribute('data-path', path);
  }
});
