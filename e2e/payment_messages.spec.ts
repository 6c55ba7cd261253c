// What a viewer is told when a payment ends: one message, in the browser's own state (no
// notification permission, so nothing outside the app can say it instead).

import type { Page } from '@playwright/test';
import { expect, screenStack, test, topScreen } from './fixtures';
import { openRegistered } from './notifications_support';
import { detailPage, openFromFeed, seekTo, waitPlaying } from './watch_support';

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
