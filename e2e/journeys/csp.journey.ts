// The page's Content-Security-Policy in every engine: markup written straight into the page (past the
// sanitizer) runs no script, and the engine tells the page of each refusal.

import { test, expect, waitUntil, type JourneyPage } from '../engines/fixtures';
import { hostileMarkupRan, hostilePictureFailed, injectHostileMarkup } from '../hostile-markup';

/** The directive of each refusal the page was told of since `listenForRefusals`, in order. */
const refusals = (journey: JourneyPage) =>
  journey.evaluate(() => [...(window as unknown as { policyRefusals: string[] }).policyRefusals], undefined);

function listenForRefusals(): void {
  const refused: string[] = [];
  (window as unknown as { policyRefusals: string[] }).policyRefusals = refused;
  document.addEventListener('securitypolicyviolation', (event) => refused.push(event.effectiveDirective));
}

// In Chromium e2e/csp.spec.ts shows the same, and the console line of each refusal besides.
test.skip(({ engine }) => engine === 'chromium', 'e2e/csp.spec.ts checks it in Chromium');

test('an injected inline script and event handler do not run, and each is refused', async ({ journey, app }) => {
  await app.open();
  const policy = await journey.evaluate(
    () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    undefined,
  );
  expect(policy).toMatch(/script-src 'self';/);

  await journey.evaluate(listenForRefusals, undefined);
  await journey.evaluate(injectHostileMarkup, undefined);

  await waitUntil(
    async () => (await journey.evaluate(hostilePictureFailed, undefined)) && (await refusals(journey)).length >= 2,
    'the picture to fail and both refusals',
  );
  expect((await refusals(journey)).sort()).toEqual(['script-src-attr', 'script-src-elem']);
  expect(await journey.evaluate(hostileMarkupRan, undefined)).toBe(false);
});
