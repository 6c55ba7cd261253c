// Where the app's messages appear and how many: toasts low on the screen, clear of every control,
// and one message for a payment's end (in the browser's own state: no notification permission, so
// nothing outside the app says it instead).

import type { Page } from '@playwright/test';
import { logoutPath, moreTab } from './account_support';
import { expect, screenStack, screenshotPath, test, topScreen } from './fixtures';
import { arrive, registeredNumber, signInWith, toSignIn } from './getting_in_support';
import { openRegistered } from './notifications_support';
import { detailPage, openFromFeed, seekTo, waitPlaying } from './watch_support';

/** What the toast overlaps: the top screen's controls (its bottom bar's among them), an open sheet, a dialog's controls. */
function coveredByToast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toast = document.querySelector('.kalvex-toast')?.getBoundingClientRect();
    if (!toast) throw new Error('no toast on screen');
    const scopes = ['.kalvex-screen-top', '.kalvex-dialog-layer'];
    const kinds = ['button', 'a[href]', 'input', '[role="button"]'];
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        [...scopes.flatMap((s) => kinds.map((k) => `${s} ${k}`)), '.kalvex-bottom-sheet'].join(', '),
      ),
    );
    return controls
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.left < toast.right &&
          toast.left < box.right &&
          box.top < toast.bottom &&
          toast.top < box.bottom
        );
      })
      .map((el) => el.getAttribute('aria-label') || el.textContent?.trim() || el.outerHTML.slice(0, 60));
  });
}

test('a toast covers none of the controls: above the bottom bar in the home shell, low on a form', async ({
  page,
  context,
  backend,
}) => {
  // A form: a wrong OTP, told under the field, the resend line and "Submit".
  await page.goto('about:blank');
  await toSignIn(page, backend);
  await page.clock.resume();
  await signInWith(page, registeredNumber);
  await arrive(page, '/OtpScreen');
  const otp = topScreen(page, '/OtpScreen');
  await otp.getByLabel('Enter 6 digit otp number').fill('654321');
  await otp.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('.kalvex-toast-error')).toHaveText('The OTP you entered is not valid.');
  expect(await coveredByToast(page)).toEqual([]);
  await otp.getByLabel('Enter 6 digit otp number').fill('123456');
  await otp.getByRole('button', { name: 'Submit' }).click();
  await arrive(page, '/HomeScreen');

  // The home shell: "Share App" without a share sheet copies the address and says so.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() =>
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
  );
  await moreTab(page);
  await page.getByTestId('more-menu').getByRole('button', { name: 'Share App' }).click();
  const toast = page.locator('.kalvex-toast-success');
  await expect(toast).toHaveText('Link copied to the clipboard');
  await toast.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  expect(await coveredByToast(page)).toEqual([]);
  const bar = await topScreen(page, '/HomeScreen').locator('.kalvex-bottom-bar').boundingBox();
  const shown = await toast.boundingBox();
  expect(shown && bar && shown.y + shown.height).toBeLessThanOrEqual(bar?.y ?? 0);
  await page.screenshot({ path: screenshotPath('toast_above_bottom_bar') });
  // Still one at a time.
  await page.getByTestId('more-menu').getByRole('button', { name: 'Share App' }).click();
  await expect(page.locator('.kalvex-toast')).toHaveCount(1);

  // Over an open sheet: a sign-out that fails says so above the sheet's answers.
  await backend.fault({ method: 'GET', path: logoutPath, status: 500 });
  await page.getByTestId('more-menu').getByRole('button', { name: 'Logout' }).click();
  const sheet = page.getByRole('dialog', { name: 'Logout' });
  await sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await sheet.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('.kalvex-toast-error')).toHaveText('Could not sign out. Please try again.');
  await expect(sheet).toBeVisible();
  expect(await coveredByToast(page)).toEqual([]);
});

/** Records every toast and in-app notification banner the page draws, however briefly. */
async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __messages: string[] }).__messages = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          for (const message of [node, ...node.querySelectorAll<HTMLElement>('*')]) {
            if (message.matches('.kalvex-toast')) seen.push(`toast: ${message.textContent}`);
            if (message.matches('.kalvex-notification-banner')) seen.push(`banner: ${message.textContent}`);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const messages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);

for (const [button, toast, stack] of [
  ['Pay', 'Payment-Success', ['/HomeScreen', 'MovieDetailScreen']],
  ['Fail', 'Payment-Failed', ['/HomeScreen']],
] as const) {
  test(`"${button}" on the payment site after the paywall: exactly one message, "${toast}", and no page error`, async ({
    page,
    backend,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await recordMessages(page);
    await backend.setSubscription('9123456780', false);
    await openRegistered(page, backend, '9123456780');
    await openFromFeed(page, 'hindi_movie', '103');
    await waitPlaying(page, detailPage(page));
    await seekTo(detailPage(page), 118);
    const plans = topScreen(page, '/SubscriptionPlanList');
    await plans.locator('.kalvex-plan-card button').first().click({ timeout: 15_000 });
    const payment = topScreen(page, '/PaymentWebview');
    await payment.frameLocator('iframe').getByRole('button', { name: button }).click();

    await expect(page.locator('.kalvex-toast')).toHaveText(toast);
    await expect.poll(() => screenStack(page)).toEqual([...stack]);
    // Until the toast has gone nothing else may say it again.
    await expect(page.locator('.kalvex-toast')).toHaveCount(0, { timeout: 10_000 });
    expect(await messages(page)).toEqual([`toast: ${toast}`]);
    expect(errors).toEqual([]);
  });
}
