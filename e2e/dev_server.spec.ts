// The app as `npm start` serves it: Vite's dev server with its dependency pre-bundling and React's
// development double mount, no test hooks. A viewer signs in and taps titles with a finger.

import type { Locator, Page } from '@playwright/test';
import { expect, test, topScreen } from './fixtures';
import { e2eDevServer } from './ports';
import { detailPage, waitPlaying } from './watch_support';

// The relative '/' that signIn opens resolves against this address, which is what puts the whole
// test on the dev server.
test.use({ baseURL: e2eDevServer.url });

/**
 * A raw touch neither scrolls nor waits for its target, so the element is brought into view first
 * and measured after: a box taken before the scroll would give stale coordinates. A box at x 20
 * with width 100 is tapped at x 70.
 */
async function fingerTap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  // The dev server compiles each module on its first request: the first screens take their time.
  await topScreen(page, '/OnBoardingScreen')
    .getByRole('button', { name: 'Get Started' })
    .click({ timeout: 45_000 });
  const signIn = topScreen(page, '/SignInScreen');
  await signIn.getByLabel('Mobile Number').fill('9876543210');
  await signIn.getByRole('button', { name: 'Login' }).click();
  const otp = topScreen(page, '/OtpScreen');
  // The field exists only once the login request has been answered, and fill waits for it, hence
  // the longer limit.
  await otp.getByLabel('Enter 6 digit otp number').fill('123456', { timeout: 30_000 });
  await otp.getByRole('button', { name: 'Submit' }).click();
  await expect(topScreen(page, '/HomeScreen')).toBeVisible({ timeout: 30_000 });
}

/**
 * A count of exactly one also fails if the double mount leaves two marked players behind.
 */
async function playsThroughHls(page: Page): Promise<void> {
  const detail = detailPage(page);
  await expect(detail.locator('[data-engine="hls.js"]')).toHaveCount(1, { timeout: 30_000 });
  await waitPlaying(page, detail);
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(topScreen(page, '/HomeScreen')).toBeVisible();
}

test('under the dev server a title tapped with a finger plays from the feed, the films tab and search', async ({
  page,
}) => {
  // The waits of signIn alone may add up to 45 + 30 + 30 = 105 s, well past Playwright's default
  // limit for a test.
  test.setTimeout(180_000);
  await signIn(page);
  const home = topScreen(page, '/HomeScreen');

  // first() is needed because measuring a locator that matches several elements throws.
  await fingerTap(home.locator('[data-row="hindi_movie"] [data-identifier="103"]').first());
  await playsThroughHls(page);
  await backHome(page);

  await home.getByRole('tab', { name: 'Movies' }).click();
  await fingerTap(home.locator('[data-fragment="films"] .kalvex-category-row[data-identifier="103"]'));
  await playsThroughHls(page);
  await backHome(page);

  await home.locator('.kalvex-bottom-bar').getByRole('button', { name: 'Search', exact: true }).click();
  const search = home.locator('[data-fragment="search"]');
  await search.getByRole('searchbox').fill('saffron');
  await fingerTap(search.locator('.kalvex-grid-tile').first());
  await playsThroughHls(page);
});
