// Every dialog and sheet, open, read by assistive technology on the whole document: named, and
// without a serious WCAG 2 A/AA finding.

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { moreTab } from './account_support';
import { bottomTab } from './browse_support';
import { expect, screenshotPath, seriousFindings, test, topScreen, wholeDocumentFindings } from './fixtures';
import { prefixField, toSignIn } from './getting_in_support';
import { launchNow, openRegistered, recordNotifications, settled } from './notifications_support';
import { detailPage, openFromFeed } from './watch_support';

/** The document's findings with `dialog` open: the WCAG ones, and dialogs without a name (a best practice axe keeps apart). */
async function findingsWith(page: Page, dialog: Locator): Promise<string[]> {
  await expect(dialog).toBeVisible();
  return [
    ...(await wholeDocumentFindings(page)),
    ...(await seriousFindings(new AxeBuilder({ page }).withRules(['aria-dialog-name']))),
  ];
}

test('the country sheet is named and has no serious finding', async ({ page, backend }) => {
  await toSignIn(page, backend);
  await prefixField(page).click();
  const sheet = page.getByRole('dialog', { name: 'Country code' });
  await expect(sheet.getByRole('button', { name: 'United Kingdom +44' })).toBeVisible();
  // axe waits on timers of its own: the sign-in journey's clock runs from here.
  await page.clock.resume();
  expect(await findingsWith(page, sheet)).toEqual([]);
});

test('the DMCA, sign-out, e-mail and download-quality dialogs are named and have no serious finding', async ({
  page,
  backend,
}) => {
  await recordNotifications(page);
  await openRegistered(page, backend);
  await moreTab(page);
  const menu = page.getByTestId('more-menu');

  await menu.getByRole('button', { name: 'DMCA' }).click();
  const dmca = page.getByRole('dialog', { name: 'DMCA' });
  await settled(page);
  expect(await findingsWith(page, dmca)).toEqual([]);
  await page.goBack();
  await expect(dmca).toHaveCount(0);

  // The sign-out sheet asks its question above its two answers.
  await menu.getByRole('button', { name: 'Logout' }).click();
  const signOut = page.getByRole('dialog', { name: 'Logout' });
  await expect(signOut.getByText('Do you want to sign out?')).toBeVisible();
  await expect(signOut.getByRole('button')).toHaveText(['No', 'Yes']);
  await settled(page);
  expect(await findingsWith(page, signOut)).toEqual([]);
  await page.screenshot({ path: screenshotPath('sign_out_sheet') });
  await signOut.getByRole('button', { name: 'No' }).click();
  await expect(signOut).toHaveCount(0);

  expect(await launchNow(page, '/SubscriptionPlanList')).toBe(true);
  await topScreen(page, '/SubscriptionPlanList').locator('.kalvex-plan-card button').first().click();
  const email = page.getByRole('dialog', { name: 'Email address' });
  await expect(email.getByLabel('Enter Email ID')).toBeVisible();
  await settled(page);
  expect(await findingsWith(page, email)).toEqual([]);
  await page.goBack();
  await expect(email).toHaveCount(0);
  await page.goBack();
  await bottomTab(page, 'Home').click();

  await openFromFeed(page, 'short_movie', '301');
  await detailPage(page).getByRole('button', { name: 'Download film' }).click();
  const quality = page.getByRole('dialog', { name: 'Download quality' });
  await expect(quality.getByRole('radio', { checked: true })).toHaveCount(1);
  await settled(page);
  expect(await findingsWith(page, quality)).toEqual([]);
});
