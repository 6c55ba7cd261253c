// Helpers of the subscribing and notification tests: a signed-in viewer whose device is registered
// for push messages, and a record of the browser notifications the app shows.

import type { Page } from '@playwright/test';
import {
  type DemoBackend,
  expect,
  type TestHooks,
  type TokenPair,
  topScreen,
  wholeDocumentFindings,
} from './fixtures';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

/**
 * Lets the page notify and records every browser notification it creates (they stay real ones),
 * so a test can read them and click them.
 */
export async function recordNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const Real = window.Notification;
    if (!Real) return;
    const shown: Notification[] = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    window.Notification = Recorded as typeof Notification;
    const w = window as unknown as Record<string, unknown>;
    w.__shownNotifications = () => shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
    w.__clickNotification = (index: number) => shown.at(index)?.dispatchEvent(new Event('click'));
  });
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() =>
    (window as unknown as { __shownNotifications: () => ShownNotification[] }).__shownNotifications(),
  );
}

export async function clickNotification(page: Page, index: number): Promise<void> {
  await page.evaluate(
    (i) => (window as unknown as { __clickNotification: (i: number) => void }).__clickNotification(i),
    index,
  );
}

/**
 * Opens the app signed in on the home shell and registers its push token for the viewer, as the
 * OTP screen does, so the payment site's outcome reaches it. Answers the push token.
 */
export async function openRegistered(page: Page, backend: DemoBackend, mobile?: string): Promise<string> {
  const tokens = await backend.signIn(mobile);
  await page.goto('/');
  await page.waitForFunction(() => '__kalvexTest' in window);
  await openHome(page, tokens);
  const pushToken = await pushTokenOf(page);
  const response = await page.request.post(`${backend.url}api/version1.0/users/device`, {
    headers: { Authorization: `Bearer ${tokens.accessToken}` },
    data: { brand: 'Chromium', device: 'test', id: 'e2e-device', os: 'web', fcmToken: pushToken },
  });
  expect(response.ok()).toBe(true);
  await waitForStream(page);
  return pushToken;
}

async function openHome(page: Page, tokens: TokenPair): Promise<void> {
  await page.evaluate(async (pair) => {
    const hooks = (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest;
    await hooks.seedSession(pair);
    hooks.launchScreenWithNewTask('/HomeScreen');
  }, tokens);
  await expect(topScreen(page, '/HomeScreen')).toBeVisible();
}

/** The token the web build's push channel is addressed by (made when the home shell starts). */
export async function pushTokenOf(page: Page): Promise<string> {
  await page.waitForFunction(() => localStorage.getItem('kalvex.pushToken') !== null);
  return page.evaluate(() => localStorage.getItem('kalvex.pushToken') ?? '');
}

/** Handler sets installed on the messaging client and whether it listens (test builds only). */
export function pushCounts(page: Page): Promise<{ handlerSets: number; listening: boolean }> {
  return page.evaluate(() =>
    (window as unknown as { __kalvexPush: () => { handlerSets: number; listening: boolean } }).__kalvexPush(),
  );
}

/** Waits until the app's push stream is open on the backend, so messages to every stream reach it. */
export async function waitForStream(page: Page): Promise<void> {
  await expect.poll(async () => (await pushCounts(page)).listening).toBe(true);
}

export function launchNow(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (n) => (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.launchScreenNow(n),
    name,
  );
}

/** Opens the notification list from the bell of the home feed. */
export async function openBell(page: Page): Promise<void> {
  await topScreen(page, '/HomeScreen').getByRole('button', { name: 'Notifications' }).first().click();
}

/** The texts of the notification list's cards, top first. */
export function cardTexts(page: Page): Promise<string[]> {
  return topScreen(page, '/NotificationList')
    .locator('.kalvex-notification-card')
    .evaluateAll((cards) => cards.map((c) => c.textContent ?? ''));
}

/** Waits for running animations (screen entrances, dialogs) to end before a screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Serious and critical WCAG 2 A/AA violations on the whole document, once it has settled. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  return wholeDocumentFindings(page);
}
