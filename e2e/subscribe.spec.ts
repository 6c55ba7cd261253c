/*
 * Three tests drive buying a subscription and a fourth leaves the DMCA page while it loads. A
 * purchase goes from the plans screen, through an e-mail dialog if no address is on file, to a
 * payment site in an iframe, whose Pay or Fail button ends it with a toast and a shorter screen
 * stack. The checks combine what the page shows, the screen stack, the requests the backend
 * received and the notifications the page recorded, which is why recordNotifications runs before a
 * test opens the app.
 */
import { expect, screenStack, screenshotPath, test, topScreen } from './fixtures';
import {
  cardTexts,
  launchNow,
  openBell,
  openRegistered,
  pushCounts,
  recordNotifications,
  seriousViolations,
  settled,
  shownNotifications,
} from './notifications_support';
import { currentTime, detailPage, openFromFeed, seekTo, waitPlaying } from './watch_support';

const plans = (page: import('@playwright/test').Page) => topScreen(page, '/SubscriptionPlanList');
const payment = (page: import('@playwright/test').Page) => topScreen(page, '/PaymentWebview');

test.beforeEach(async ({ page }) => {
  await recordNotifications(page);
});

test('the whole purchase: paywall, plans, e-mail, Pay, "Payment-Success", and the film plays on', async ({
  page,
  backend,
}) => {
  await openRegistered(page, backend);
  await openFromFeed(page, 'hindi_movie', '103');
  await waitPlaying(page, detailPage(page));
  // Playback starts again two seconds short of 2:00, so the paywall comes up within the 15 seconds
  // allowed below and the film need not be watched from the start.
  await seekTo(detailPage(page), 118);
  await expect(plans(page)).toBeVisible({ timeout: 15_000 });

  await expect(
    plans(page).getByRole('heading', { name: 'Please, Subscribe to watch full content' }),
  ).toBeVisible();
  const buttons = plans(page).locator('.kalvex-plan-card button');
  await expect(buttons.first()).toBeVisible();
  // allInnerTexts reads at once without waiting, so the first button has to be visible before this
  // line.
  expect(await buttons.allInnerTexts()).toEqual([
    'INR 199 - 1 Month',
    'INR 499 - 3 Months',
    'INR 1499 - 1 Year',
  ]);
  const planRequests = await backend.requestsTo('api/version1.0/subscription-plan');
  // The exact list also proves that the plans were asked for once: a repeated request would add a
  // second entry.
  expect(planRequests.map((r) => r.query)).toEqual([{ country_code: 'IN' }]);
  await settled(page);
  await page.screenshot({ path: screenshotPath('plans') });
  expect(await seriousViolations(page)).toEqual([]);

  // The index counts from 0, so this is "INR 499 - 3 Months", which the payment address below
  // carries as in-quarterly.
  await buttons.nth(1).click();
  const dialog = page.locator('[data-dialog^="email-dialog"]');
  const field = dialog.getByLabel('Enter Email ID');
  await field.fill('asha+test@example.in');
  await settled(page);
  await page.screenshot({ path: screenshotPath('email_dialog') });
  expect(await seriousViolations(page)).toEqual([]);
  // fill replaces the whole text, so the valid address typed for the screenshot is gone. With no
  // domain after the @, submitting must give the toast and leave the dialog open for another try.
  await field.fill('asha@');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('.kalvex-toast-error')).toHaveText('Enter Valid Email ID');
  await expect(field).toBeVisible();
  await field.fill('asha+test@example.in');
  await dialog.getByRole('button', { name: 'Submit' }).click();

  await expect(payment(page)).toBeVisible();
  await expect(dialog).toHaveCount(0);
  const frame = payment(page).locator('iframe');
  const src = (await frame.getAttribute('src')) ?? '';
  expect(src).toMatch(
    /subscription\/buy\/PayUMoney\?planId=in-quarterly&email=asha%2Btest%40example\.in&userId=1001$/,
  );
  const site = payment(page).frameLocator('iframe');
  // A visible Pay button means the frame's document has arrived, so its request is already on the
  // backend's list when that is read next.
  await expect(site.getByRole('button', { name: 'Pay' })).toBeVisible();
  const opened = await backend.requestsTo('subscription/buy/PayUMoney');
  expect(opened.map((r) => r.query)).toEqual([
    { planId: 'in-quarterly', email: 'asha+test@example.in', userId: '1001' },
  ]);
  // The error toast from the bad address has to be gone first, or it would be part of the
  // screenshot and the scan.
  await expect(page.locator('.kalvex-toast')).toHaveCount(0, { timeout: 5000 });
  await settled(page);
  await page.screenshot({ path: screenshotPath('payment_page') });
  expect(await seriousViolations(page)).toEqual([]);

  await site.getByRole('button', { name: 'Pay' }).click();
  await expect(page.locator('.kalvex-toast-success').filter({ hasText: 'Payment-Success' })).toBeVisible();
  // The home shell as the only screen, and the film the paywall stopped on top of it, playing on.
  const detail = detailPage(page);
  await expect(detail).toBeVisible();
  expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen']);
  await waitPlaying(page, detail);
  // The film resumes near the point where the paywall stopped it: a restart from 0 would miss the
  // lower bound, a jump ahead the upper one.
  expect(await currentTime(detail)).toBeGreaterThanOrEqual(118);
  expect(await currentTime(detail)).toBeLessThan(128);
  // The text stops short of the last digit on purpose: 2:00 to 2:09 all match, so a second or two
  // of drift does no harm.
  await expect(detail.locator('.kalvex-resume-line')).toContainText('Resumed at 2:0');
  // Passing 124 shows that the film really runs on beyond the point where the paywall came up. The
  // unchanged stack on the next line shows that the paywall has not returned.
  await expect.poll(() => currentTime(detail), { timeout: 15_000 }).toBeGreaterThan(124);
  expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen']);
  // The page's own notification, not stored.
  expect(await shownNotifications(page)).toEqual([
    { title: 'Kalvex', body: 'Payment-Success', tag: 'kalvex-0' },
  ]);
  expect(await pushCounts(page)).toEqual({ handlerSets: 1, listening: true });

  await page.goBack();
  await expect(topScreen(page, '/HomeScreen')).toBeVisible();
  expect(await screenStack(page)).toEqual(['/HomeScreen']);
});

test('an e-mail on file goes straight to the payment page without "&email="; Fail gives the error toast and the home shell alone', async ({
  page,
  backend,
}) => {
  await backend.setSubscription('9123456780', false);
  // This leaves a page in the history before the app, where the last step back of the test can
  // land.
  await page.goto('about:blank');
  await openRegistered(page, backend, '9123456780');
  expect(await launchNow(page, '/SubscriptionPlanList')).toBe(true);
  const first = plans(page).locator('.kalvex-plan-card button').first();
  // A double tap opens one payment page.
  await first.dblclick();
  await expect(payment(page)).toBeVisible();
  // A second payment page from the double click would show here as another '/PaymentWebview'
  // entry.
  expect(await screenStack(page)).toEqual(['/HomeScreen', '/SubscriptionPlanList', '/PaymentWebview']);
  const src = (await payment(page).locator('iframe').getAttribute('src')) ?? '';
  // planId is followed directly by userId, so no e-mail parameter stands between them, not even an
  // empty one.
  expect(src).toContain('planId=in-monthly&userId=1002');
  expect(src).not.toContain('email=');

  await payment(page).frameLocator('iframe').getByRole('button', { name: 'Fail' }).click();
  await expect(page.locator('.kalvex-toast-error').filter({ hasText: 'Payment-Failed' })).toBeVisible();
  await expect(topScreen(page, '/HomeScreen')).toBeVisible();
  // The plans page has gone along with the payment page, so a single step back now leaves the app.
  expect(await screenStack(page)).toEqual(['/HomeScreen']);
  await page.goBack();
  await page.waitForURL('about:blank');
});

test("back from the payment page returns to the plans; later push messages are the home shell's again", async ({
  page,
  backend,
}) => {
  const token = await openRegistered(page, backend, '9123456780');
  expect(await pushCounts(page)).toEqual({ handlerSets: 1, listening: true });
  await launchNow(page, '/SubscriptionPlanList');
  await plans(page).locator('.kalvex-plan-card button').first().click();
  await expect(payment(page).locator('iframe')).toHaveCount(1);
  // The open payment page sets a push handler of its own beside the home shell's. Going back must
  // remove it, which brings the count from 2 to 1.
  expect(await pushCounts(page)).toEqual({ handlerSets: 2, listening: true });

  await page.goBack();
  await expect(plans(page)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(await pushCounts(page)).toEqual({ handlerSets: 1, listening: true });

  await backend.push({ to: token, notification: { title: 'New film', body: 'Out today' } });
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([expect.objectContaining({ title: 'New film', body: 'Out today' })]);
  // The arriving message must not move the user: the plans page is still on top, and one step back
  // reaches the home shell and its bell.
  expect(await screenStack(page)).toEqual(['/HomeScreen', '/SubscriptionPlanList']);
  await page.goBack();
  await openBell(page);
  await expect(topScreen(page, '/NotificationList')).toBeVisible();
  await expect.poll(() => cardTexts(page)).toEqual(['New film\nOut today']);
});

test('going back from the DMCA page while it loads closes it', async ({ page, backend }) => {
  await openRegistered(page, backend);
  // The three-second delay keeps the frame's document pending, so Back is pressed while the page
  // is still loading.
  await backend.fault({ method: 'GET', path: '/dmca/', delayMs: 3000 });
  await launchNow(page, '/DMCA');
  const dmca = topScreen(page, '/DMCA');
  await expect(dmca.locator('iframe')).toHaveAttribute('src', `${backend.url}dmca/`);
  await expect(dmca.getByText('Our app is protected by DMCA authorization.')).toBeAttached();
  await dmca.getByRole('button', { name: 'Back' }).click();
  await expect(topScreen(page, '/HomeScreen')).toBeVisible();
  expect(await screenStack(page)).toEqual(['/HomeScreen']);
  await expect(page.locator('iframe')).toHaveCount(0);

  // Opened a second time, the page must load through to its heading, so the early exit has left
  // nothing behind that blocks it.
  await launchNow(page, '/DMCA');
  await expect(
    topScreen(page, '/DMCA').frameLocator('iframe').getByRole('heading', { name: 'Content protection' }),
  ).toBeVisible();
});
