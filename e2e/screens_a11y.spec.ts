/*
 * Two journeys walk through the app's screens and stop at several of them to scan the document,
 * expecting an empty list of findings each time. A scan sees only what is rendered at that moment,
 * so late content such as a related tile, a plan card or a notification card is awaited first.
 * Steps build on the screen the previous one left open, so their order matters.
 */
import { home, moreTab } from './account_support';
import { bottomTab, feed } from './browse_support';
import { expect, openSignedIn, test, topScreen, wholeDocumentFindings } from './fixtures';
import { openBell, openRegistered, recordNotifications, settled } from './notifications_support';
import { detailPage, openFromFeed, waitPlaying } from './watch_support';

// The main screens read by assistive technology, each analysed on the whole document.

test.beforeEach(async ({ page }) => {
  await recordNotifications(page);
});

test('the detail page and the player with its settings menu open have no serious finding', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await openFromFeed(page, 'hindi_movie', '103');
  const detail = detailPage(page);
  await expect(detail.locator('[data-row="related"] [data-identifier]').first()).toBeVisible();
  expect(await wholeDocumentFindings(page)).toEqual([]);

  await waitPlaying(page, detail);
  // Hidden controls are out of the accessibility tree, so without this tap the role lookup for
  // Settings could find nothing.
  await detail.locator('.kalvex-player').tap({ position: { x: 100, y: 60 } });
  await detail.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.locator('media-settings-menu:not([hidden])')).toHaveCount(1);
  // Read once the menu has faded in.
  await settled(page);
  expect(await wholeDocumentFindings(page)).toEqual([]);
});

test('More, the plans page and the notification list have no serious finding', async ({ page, backend }) => {
  const to = await openRegistered(page, backend);
  await moreTab(page);
  expect(await wholeDocumentFindings(page)).toEqual([]);

  await page.getByTestId('more-menu').getByRole('button', { name: 'Account Settings' }).click();
  await topScreen(page, '/AccountSettingsScreen').getByRole('button', { name: 'Subscription' }).click();
  const plans = topScreen(page, '/SubscriptionPlanList');
  await expect(plans.locator('.kalvex-plan-card button').first()).toBeVisible();
  expect(await wholeDocumentFindings(page)).toEqual([]);
  // Two screens were opened on top of home, so it takes two steps back: plans, then account
  // settings.
  await page.goBack();
  await page.goBack();
  await expect(home(page)).toBeVisible();

  await backend.push({ to, notification: { title: 'New season', body: 'Every episode is in.' } });
  await bottomTab(page, 'Home').click();
  await expect(feed(page)).toBeVisible();
  await openBell(page);
  // Exactly one card, from the single push above, means the scan reads a filled list.
  await expect(topScreen(page, '/NotificationList').locator('.kalvex-notification-card')).toHaveCount(1);
  expect(await wholeDocumentFindings(page)).toEqual([]);
});
