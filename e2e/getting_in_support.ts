// Steps the getting-in tests share: a still clock, the way to onboarding and sign-in, and an
// app whose files stay reachable while the network is off (as on an installed phone).

import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  type DemoBackend,
  expect,
  type ReceivedRequest,
  screenStack,
  type TestHooks,
  topScreen,
} from './fixtures';
import { e2eApp } from './ports';

export type Hooked = Window & { __kalvexTest: TestHooks };

export const registeredNumber = '9876543210';
export const storeWithNewVersion = `<!doctype html><html><body><div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb">9.9.9</span></div></body></html>`;

/**
 * The page's clock stands still at the real time; timers fire only when a test moves it. React
 * reveals a lazily loaded screen on a timer too, so tests move the clock a little after each
 * navigation (`reveal`).
 */
export async function stillClock(page: Page): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
}

/** Lets a screen that was just opened finish loading (half a second of page time). */
export async function reveal(page: Page): Promise<void> {
  await page.clock.runFor(500);
}

/** The test build's hooks, once the app has set them up. */
export async function testHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => '__kalvexTest' in window);
}

/** Waits until the backend has seen `count` requests to the path. */
export async function seen(backend: DemoBackend, path: string, count = 1): Promise<void> {
  await expect.poll(async () => (await backend.requestsTo(path)).length).toBeGreaterThanOrEqual(count);
}

/**
 * Moves the clock past the splash's 3-second wait. The wait starts only once the store check has
 * answered, which may land after the request was seen, so keep nudging until the outcome shows.
 */
export async function passSplashWait(page: Page, outcome: Locator): Promise<void> {
  await page.clock.runFor(3000);
  for (let step = 0; step < 40 && !(await outcome.isVisible()); step++) {
    await page.waitForTimeout(50);
    await page.clock.runFor(250);
  }
}

/** From a fresh start, past the store check and the 3-second wait, to onboarding. */
export async function startToOnboarding(page: Page, backend: DemoBackend): Promise<void> {
  await stillClock(page);
  await page.goto('/');
  await seen(backend, 'store/apps/details');
  await passSplashWait(page, topScreen(page, '/OnBoardingScreen'));
  await arrive(page, '/OnBoardingScreen');
}

export function getStarted(page: Page) {
  return topScreen(page, '/OnBoardingScreen').getByRole('button', { name: 'Get Started' });
}

/** On to the sign-in screen, with the country list loaded. */
export async function toSignIn(page: Page, backend: DemoBackend) {
  await startToOnboarding(page, backend);
  await getStarted(page).click();
  await arrive(page, '/SignInScreen');
  await expect(prefixField(page)).toHaveValue('+91');
  return topScreen(page, '/SignInScreen');
}

export function prefixField(page: Page) {
  return topScreen(page, '/SignInScreen').locator('.kalvex-signin-prefix input');
}

/** Types the number, taps "Login" and lets the next screen load. */
export async function signInWith(page: Page, number: string): Promise<void> {
  const screen = topScreen(page, '/SignInScreen');
  await screen.getByLabel('Mobile Number').fill(number);
  await screen.getByRole('button', { name: 'Login' }).click();
}

/** Waits until the named screen is on top, then lets it load. */
export async function arrive(page: Page, name: string): Promise<void> {
  await expect.poll(async () => (await screenStack(page)).at(-1)).toBe(name);
  await reveal(page);
  await expect(topScreen(page, name).locator('.kalvex-page > *').first()).toBeVisible();
}

/**
 * Serves the app's own files from the test side, so they load with the browser offline; every
 * other address (the backend) meets the offline network.
 */
export async function installedApp(context: BrowserContext): Promise<void> {
  // Files served from the test side count as a public page, which Chromium keeps from reaching
  // loopback addresses (the backend) unless allowed, as an installed app is.
  await context.grantPermissions(['local-network-access']);
  await context.route(`${e2eApp.url}**`, async (route) => {
    await route.fulfill({ response: await route.fetch() });
  });
}

/** The form fields or JSON body of a request the backend recorded (credentials hidden). */
export function bodyOf(request: ReceivedRequest): Record<string, unknown> {
  return request.body ?? {};
}

/** The status the backend answered a recorded request with. */
export function statusOf(request: ReceivedRequest): number | undefined {
  return request.status;
}

/** The app's request time-out (the build's default). */
export const requestTimeoutMs = 30_000;

/** Page errors and unhandled rejections, collected from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The last error toast on screen. */
export function lastErrorToast(page: Page): Locator {
  return page.locator('.kalvex-toast-error').last();
}

/** Removes every fault switch of the demo backend. */
export async function clearFaults(page: Page, backend: DemoBackend): Promise<void> {
  expect((await page.request.post(`${backend.url}__dev/fault`, { data: { clear: true } })).ok()).toBe(true);
}
