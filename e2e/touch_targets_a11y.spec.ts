/*
 * Brings each screen to the state to be measured and expects the list of undersized targets to be
 * empty. The feed and the title page are longer than the screen, so they are measured, scrolled
 * and measured again until the scroller stops; the OTP screen and the player are measured once.
 * The waits come before the measuring, because the check reads the page as it is drawn at that
 * moment and passes over a control that is not there yet.
 */
import type { Locator, Page } from '@playwright/test';
import { feed } from './browse_support';
import { expect, openSignedIn, test, topScreen } from './fixtures';
import { arrive, registeredNumber, signInWith, toSignIn } from './getting_in_support';
import { undersizedTargets } from './touch_targets';
import { detailPage, openFromFeed, waitPlaying } from './watch_support';

/** The check at each screenful of a scrolling part, from its top to its end. */
async function undersizedWhileScrolling(
  page: Page,
  scroller: Locator,
  within: string,
  except?: string,
): Promise<string[]> {
  // Neighbouring screenfuls overlap by a fifth of the height, so one target can be reported twice;
  // the set keeps equal texts once.
  const found = new Set<string>();
  // The cap ends the loop for a part that keeps growing: 40 measurements with 39 moves of 0.8
  // heights between them reach about 31 heights down.
  for (let step = 0; step < 40; step++) {
    for (const fault of await undersizedTargets(page, within, except)) found.add(fault);
    // An unchanged scrollTop marks the end. The scroll is instant, so the new position can be read
    // in the same call.
    const moved = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy({ top: el.clientHeight * 0.8, behavior: 'instant' });
      return el.scrollTop !== before;
    });
    if (!moved) break;
    // Rows near the viewport are drawn once it has moved.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  return [...found];
}

test('every target on the feed, its tabs, bar and bell is at least 44 × 44', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await expect(feed(page).locator('[data-row="Hollywood_movie"]')).toBeVisible();
  const home = '.kalvex-screen-top[data-screen="/HomeScreen"]';
  expect(await undersizedWhileScrolling(page, feed(page).locator('.kalvex-feed'), home)).toEqual([]);
});

test('every target on the OTP screen is at least 44 × 44', async ({ page, backend }) => {
  await toSignIn(page, backend);
  await signInWith(page, registeredNumber);
  await arrive(page, '/OtpScreen');
  await expect(topScreen(page, '/OtpScreen').locator('.kalvex-resend')).toHaveText('Resend OTP');
  expect(await undersizedTargets(page, '.kalvex-screen-top[data-screen="/OtpScreen"]')).toEqual([]);
});

test('every target of a title page around its player is at least 44 × 44', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await openFromFeed(page, 'hindi_movie', '101');
  const detail = detailPage(page);
  await expect(detail.getByRole('button', { name: 'Read more' })).toBeVisible();
  await expect(detail.locator('[data-row="related"] [data-identifier]').first()).toBeVisible();
  // The player draws its own controls; they are measured with the player.
  expect(
    await undersizedWhileScrolling(
      page,
      detail.locator('.kalvex-page-body').first(),
      '.kalvex-screen-top[data-screen="MovieDetailScreen"]',
      '[data-testid="player-area"]',
    ),
  ).toEqual([]);
});

test('every control of the player, shown, is at least 44 × 44', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await openFromFeed(page, 'hindi_movie', '103');
  const detail = detailPage(page);
  await waitPlaying(page, detail);
  const controller = detail.locator('media-controller');
  await detail.locator('.kalvex-player').tap({ position: { x: 100, y: 60 } });
  // The check skips elements without opacity or visibility, so the controls must be out of their
  // inactive state first, or they would be passed over instead of measured.
  await expect
    .poll(() => controller.evaluate((e) => !e.hasAttribute('userinactive') && !e.hasAttribute('data-arming')))
    .toBe(true);
  expect(await undersizedTargets(page, '[data-testid="player-area"]')).toEqual([]);
});
