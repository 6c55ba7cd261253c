// The plans page as a viewer meets it: a subscriber's running plan above the list, the e-mail
// dialog's messages and controls, and a page opened offline that loads once the connection is back.

import type { Page } from '@playwright/test';
import { kabir, meera } from './account_support';
import { expect, openSignedIn, screenshotPath, type TestHooks, test, topScreen } from './fixtures';
import { settled } from './notifications_support';

const plans = (page: Page) => topScreen(page, '/SubscriptionPlanList');
/**
 * Matches by prefix, so a second dialog whose value merely starts with `email-dialog` is counted
 * as well.
 */
const emailDialog = (page: Page) => page.locator('[data-dialog^="email-dialog"]');

async function openPlans(page: Page): Promise<void> {
  // Opens the screen through the test hook, with no button to find first, so the same step works
  // online and offline.
  await page.evaluate(() =>
    (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.launchScreenNow('/SubscriptionPlanList'),
  );
  await expect(plans(page)).toBeVisible();
}

test('a subscriber sees the running plan and its end date above the plans', async ({ page, backend }) => {
  await openSignedIn(page, backend, kabir);
  await openPlans(page);
  const current = plans(page).getByRole('region', { name: 'Your plan' });
  // Kabir's plan is the quarterly one.
  await expect(current).toContainText('Quarterly');
  // Checks the shape, not the day: "Active until 5 March 2031" would pass.
  await expect(current).toContainText(/Active until \d{1,2} [A-Z][a-z]+ \d{4}/);
  // The invitation to subscribe must be absent for someone who already has a plan.
  await expect(
    plans(page).getByRole('heading', { name: 'Please, Subscribe to watch full content' }),
  ).toHaveCount(0);
  await expect(plans(page).locator('.kalvex-plan-card button').first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('plans_subscriber') });
});

test('the e-mail dialog: one dialog for a double tap, the reason asked, the message under the field and in one toast, and Cancel', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend, meera);
  await openPlans(page);
  await plans(page).locator('.kalvex-plan-card button').first().dblclick();
  const dialog = emailDialog(page);
  await expect(dialog).toHaveCount(1);
  // Half a second for a late effect of the second tap. The check after it fails if the dialog has
  // closed, and also if there are two, because a locator that matches more than one element is an
  // error there.
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('We send the receipt and your plan details to this address.');

  const field = dialog.getByLabel('Enter Email ID');
  const submit = dialog.getByRole('button', { name: 'Submit' });
  // Nothing typed, an address without a domain, and one with markup before the @.
  for (const typed of ['', 'asha@', '<b>@x.io']) {
    await field.fill(typed);
    for (let tap = 0; tap < 3; tap++) await submit.click();
    await expect(dialog.locator('.kalvex-field-message')).toHaveText('Enter Valid Email ID');
    // Repeated taps replace the toast rather than stacking it.
    await expect(page.locator('.kalvex-toast')).toHaveCount(1);
    await expect(page.locator('.kalvex-toast-error')).toHaveText('Enter Valid Email ID');
    // A refused address stays in the field, so the viewer can correct it.
    await expect(field).toHaveValue(typed);
  }

  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Neither the refused submits nor Cancel may have started a purchase.
  expect(await backend.requestsTo('subscription/buy/PayUMoney')).toEqual([]);
  await expect(plans(page)).toBeVisible();
});

test('opened offline the plans page says so, and loads by itself when the connection returns', async ({
  page,
  backend,
  context,
}) => {
  await openSignedIn(page, backend, meera);
  // Once online, so the page's code is at hand as on an installed app.
  await openPlans(page);
  // Waits for a plan card, so the first load is finished before the connection is cut.
  await expect(plans(page).locator('.kalvex-plan-card button').first()).toBeVisible();
  await page.goBack();
  // The screen has to be gone, so that the next opening is a new one that must load offline and
  // not the page already filled.
  await expect(plans(page)).toHaveCount(0);
  await context.setOffline(true);
  await openPlans(page);
  await expect(plans(page).locator('.kalvex-load-failure')).toContainText('You are offline');
  await expect(plans(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  // Retry is not tapped: the cards must appear from the return of the connection alone.
  await context.setOffline(false);
  await expect(plans(page).locator('.kalvex-plan-card button').first()).toBeVisible();
});
