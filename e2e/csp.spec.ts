// The page's Content-Security-Policy at work: markup written straight into the page (past the sanitizer)
// runs no script, and each blocked attempt shows on the console with the app's line.

import { test, expect, openApp, APP_URL } from './fixtures';
import { POLICY_LINE } from './policy-violations';
import { hostileMarkupRan, hostilePictureFailed, injectHostileMarkup } from './hostile-markup';

// Provoked here on purpose; each test checks the lines it expects.
test.use({ allowedViolations: ['script-src-attr', 'script-src-elem', 'img-src'] });

test('an injected inline script and event handler do not run, and each is logged', async ({
  page,
  policyViolations,
}) => {
  await openApp(page);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /script-src 'self';/,
  );

  await page.evaluate(injectHostileMarkup);

  await expect.poll(() => page.evaluate(hostilePictureFailed)).toBe(true);
  await expect
    .poll(() => policyViolations.map((line) => line.slice(POLICY_LINE.length).split(' ').slice(0, 2).join(' ')).sort())
    .toEqual(['script-src-attr inline', 'script-src-elem inline']);
  expect(await page.evaluate(hostileMarkupRan)).toBe(false);
});

test('a picture from an address outside the policy is refused and logged', async ({ page, policyViolations }) => {
  await openApp(page);
  await page.evaluate(() => {
    const picture = document.createElement('img');
    picture.src = 'http://localhost:8399/elsewhere.png';
    document.body.append(picture);
  });
  await expect.poll(() => policyViolations).toEqual([`${POLICY_LINE}img-src http://localhost:8399/elsewhere.png`]);
});

test('the error page carries the policy and its own style block is let through by its hash', async ({
  page,
  policyViolations,
}) => {
  await page.goto(`${APP_URL}error.html`);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /style-src 'self' 'sha256-[^']+';/,
  );
  await expect(page.getByText('TẢI LẠI NỘI DUNG')).toHaveCSS('background-color', 'rgb(255, 201, 0)');
  expect(policyViolations).toEqual([]);
});
