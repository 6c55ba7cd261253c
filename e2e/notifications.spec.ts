/*
 * Follows push messages from the demo backend to what the viewer sees: a browser notification, a
 * toast, an in-app banner, the bell's unread count and the cards of the list. A recorder of
 * browser notifications is installed before the app loads; openRegistered then launches the app
 * and answers the push token that the messages are addressed to. Permission and page visibility
 * decide how a message is announced. Delivery is asynchronous, so the tests poll for an arrival
 * before checking its details.
 */
import { expect, screenStack, screenshotPath, test, topScreen } from './fixtures';
import {
  cardTexts,
  clickNotification,
  openBell,
  openRegistered,
  recordNotifications,
  seriousViolations,
  settled,
  shownNotifications,
} from './notifications_support';

const list = (page: import('@playwright/test').Page) => topScreen(page, '/NotificationList');

test.beforeEach(async ({ page }) => {
  // Grants the permission and adds an init script, which takes effect at the next page load, so it
  // has to run before openRegistered navigates. The record lives in the page and starts empty
  // after a reload.
  await recordNotifications(page);
});

test('a foreground message is shown once and stored; the list shows the newest first and survives a reload', async ({
  page,
  backend,
}) => {
  const to = await openRegistered(page, backend);
  await backend.push({ to, notification: { title: 'T', body: 'B' }, data: { title: 'T' } });
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  const [shown] = await shownNotifications(page);
  expect(shown).toMatchObject({ title: 'T', body: 'B' });
  // The tag is "kalvex-" and a six-digit number: "kalvex-123456" gives 123456. Other text after
  // the prefix gives NaN, which fails both bounds.
  const id = Number(shown.tag.replace('kalvex-', ''));
  expect(id).toBeGreaterThanOrEqual(100000);
  expect(id).toBeLessThanOrEqual(999999);

  // Clicking the notification opens the list with the stored record.
  await clickNotification(page, 0);
  await expect(list(page)).toBeVisible();
  await expect.poll(() => cardTexts(page)).toEqual(['T\nB']);
  await page.goBack();
  await expect(topScreen(page, '/HomeScreen')).toBeVisible();

  await backend.push({ to, notification: { title: 'Second', body: 'Later' } });
  await backend.push({ to, notification: { title: 'Third', body: 'Latest' } });
  // Three, not two: going back loaded no new document, so the record still holds the first
  // message.
  await expect.poll(() => shownNotifications(page)).toHaveLength(3);
  await openBell(page);
  await expect.poll(() => cardTexts(page)).toEqual(['Third\nLatest', 'Second\nLater', 'T\nB']);
  await settled(page);
  await page.screenshot({ path: screenshotPath('notification_list') });
  expect(await seriousViolations(page)).toEqual([]);

  await page.reload();
  await page.waitForFunction(() => '__kalvexTest' in window);
  // Signs in and loads the app afresh, so the cards read next come from storage and not from the
  // page's memory.
  await openRegistered(page, backend);
  await openBell(page);
  await expect.poll(() => cardTexts(page)).toEqual(['Third\nLatest', 'Second\nLater', 'T\nB']);
});

test('a message arriving in the open app says so in a toast and counts on the bell until the list is opened', async ({
  page,
  backend,
}) => {
  const to = await openRegistered(page, backend);
  // Matched by prefix because the name itself changes, from "Notifications" to "Notifications, 1
  // new". The locator is resolved again at each use and so keeps finding the bell.
  const bell = topScreen(page, '/HomeScreen')
    .getByRole('button', { name: /^Notifications/ })
    .first();
  await expect(bell).toHaveAccessibleName('Notifications');
  await backend.push({ to, notification: { title: 'New season', body: 'All episodes are in' } });
  await expect(page.locator('.kalvex-toast-success')).toHaveText('New season');
  await expect(bell).toHaveAccessibleName('Notifications, 1 new');
  // A message without a title counts as well, taking the badge from 1 to 2.
  await backend.push({ to, notification: { body: 'Only a body' } });
  await expect(bell.getByTestId('unread-badge')).toHaveText('2');
  await expect(bell).toHaveAccessibleName('Notifications, 2 new');

  await openBell(page);
  await expect.poll(() => cardTexts(page)).toHaveLength(2);
  // The bell is looked up on the home screen while that is on top, so the list has to close before
  // the cleared count can be read.
  await page.goBack();
  await expect(bell).toHaveAccessibleName('Notifications');
  await expect(bell.getByTestId('unread-badge')).toHaveCount(0);
});

test('a tap on a card whose text is cut shows it whole in place; a card shown whole stays as it is', async ({
  page,
  backend,
}) => {
  const to = await openRegistered(page, backend);
  const long = `${'A long notice about the new season, with every episode named. '.repeat(6)}The end.`;
  await backend.push({ to, notification: { title: 'Short', body: 'Whole' } });
  await backend.push({ to, notification: { title: 'Season news', body: long } });
  await expect.poll(() => shownNotifications(page)).toHaveLength(2);
  await openBell(page);
  const cards = list(page).locator('.kalvex-notification-card button');
  await expect(cards).toHaveCount(2);
  // Newest first: the long message was sent last and is therefore card 0.
  const [longCard, shortCard] = [cards.nth(0), cards.nth(1)];
  // The text's own box against what it holds: cut while closed.
  const textCut = (card: typeof longCard) =>
    card.locator('span').evaluate((el) => el.scrollHeight > el.clientHeight + 1);
  // textCut allows one pixel for rounding: text 61 high in a box of 60 counts as whole, 62 as cut.
  await expect.poll(() => textCut(longCard)).toBe(true);
  await expect(longCard).toHaveAttribute('aria-expanded', 'false');
  // The attribute must be absent, not "false": a card with nothing more to show is not announced
  // as expandable.
  await expect(shortCard).not.toHaveAttribute('aria-expanded');
  const closedHeight = (await longCard.boundingBox())?.height ?? 0;

  await longCard.tap();
  await expect(longCard).toHaveAttribute('aria-expanded', 'true');
  expect(await textCut(longCard)).toBe(false);
  await expect(longCard).toContainText('The end.');
  // It grows in place and the card under it moves down rather than being covered.
  const open = await longCard.boundingBox();
  // Growth has to be clear, not a rounding difference: a card 80 high when closed must be over 120
  // when open.
  expect(open?.height ?? 0).toBeGreaterThan(closedHeight + 40);
  // The short card's top must reach the open card's bottom: with the open card at 100 and 180
  // high, at 280 or lower. Polled, as the layout may still be moving.
  await expect
    .poll(async () => (await shortCard.boundingBox())?.y ?? 0)
    .toBeGreaterThanOrEqual((open?.y ?? 0) + (open?.height ?? 0));
  expect(await seriousViolations(page)).toEqual([]);

  const shortBefore = await shortCard.boundingBox();
  await shortCard.tap();
  await expect(shortCard).not.toHaveAttribute('aria-expanded');
  expect((await shortCard.boundingBox())?.height).toBe(shortBefore?.height);

  await longCard.tap();
  await expect(longCard).toHaveAttribute('aria-expanded', 'false');
  await expect.poll(() => textCut(longCard)).toBe(true);
});

test('messages without a notification, or with a title or body that is not text, store and show nothing', async ({
  page,
  backend,
}) => {
  const to = await openRegistered(page, backend);
  const errors: string[] = [];
  // Listening starts after launch, so what is collected are uncaught errors from handling the
  // messages below.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.request.post(`${backend.url}__dev/push`, { data: { to, data: { title: 'Data only' } } });
  await page.request.post(`${backend.url}__dev/push`, {
    data: { to, notification: { title: 7, body: 'B' } },
  });
  await page.request.post(`${backend.url}__dev/push`, {
    data: { to, notification: { title: 'T', body: { text: 'B' } } },
  });
  await page.request.post(`${backend.url}__dev/push`, { data: { to, notification: 'T' } });
  // A well-formed message goes last as a marker. Nothing happening cannot be waited for, but once
  // this one is shown, a total of one means the four sent before it have added none.
  await backend.push({ to, notification: { title: 'Good', body: '<b>not bold</b>' } });
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  await openBell(page);
  await expect.poll(() => cardTexts(page)).toEqual(['Good\n<b>not bold</b>']);
  // The body's markup stays literal text; no b element may be created from it.
  await expect(list(page).locator('.kalvex-notification-card b')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a message for a hidden page becomes a browser notification; its click is "on resume"', async ({
  page,
  backend,
}) => {
  const to = await openRegistered(page, backend);
  // The page stays in front in the test, so hiding is simulated. Redefining the property fires
  // nothing by itself, hence the dispatched event; "configurable" lets the later step define it
  // again, which would otherwise throw.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await backend.push({
    to,
    notification: { title: 'Shown title', body: 'Body' },
    data: { title: 'Data title' },
  });
  // The empty tag tells this notification from a foreground one, whose tag carries a number.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: 'Shown title', body: 'Body', tag: '' }]);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await clickNotification(page, 0);
  // On resume the title comes from "data", the body from "notification".
  await expect.poll(() => shownNotifications(page)).toHaveLength(2);
  expect((await shownNotifications(page))[1]).toMatchObject({ title: 'Data title', body: 'Body' });
  await openBell(page);
  // One card for the whole exchange: the hidden arrival and the click do not leave a record each.
  await expect.poll(() => cardTexts(page)).toEqual(['Data title\nBody']);
});

test('an empty store: "Notification not found" and the list closes', async ({ page, backend }) => {
  await openRegistered(page, backend);
  await openBell(page);
  await expect(
    page.locator('.kalvex-toast-success').filter({ hasText: 'Notification not found' }),
  ).toBeVisible();
  await expect(topScreen(page, '/HomeScreen')).toBeVisible();
  // The exact stack shows that the list was removed and not merely left under the home screen.
  expect(await screenStack(page)).toEqual(['/HomeScreen']);
});

test('without leave to notify, a message shows as a banner in the app and no toast; a tap on it opens the list', async ({
  page,
  backend,
}) => {
  const to = await openRegistered(page, backend);
  // Takes back the permission granted before the test. The app has already started with it, so the
  // permission has to be looked at when the message arrives.
  await page.context().clearPermissions();
  await backend.push({ to, notification: { title: '<i>Hi</i>', body: 'In the app' } });
  const banner = page.locator('.kalvex-notification-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('<i>Hi</i>');
  await expect(banner).toContainText('In the app');
  // Read after the banner is visible, since the record would also be empty before the message
  // arrived.
  expect(await shownNotifications(page)).toEqual([]);
  // The banner says it; no toast says it again, and the bell counts it.
  await expect(
    topScreen(page, '/HomeScreen').getByRole('button', { name: 'Notifications, 1 new' }),
  ).toBeVisible();
  await expect(page.locator('.kalvex-toast')).toHaveCount(0);
  await banner.click();
  await expect(list(page)).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expect.poll(() => cardTexts(page)).toEqual(['<i>Hi</i>\nIn the app']);
});
