/*
 * Walks the ways into the app from the sign-in screen against the demo backend: registering,
 * signing in with an OTP, resending the OTP and registering the device. Each test starts with
 * `toSignIn`, which freezes the page clock, so screens, toasts and countdowns advance only when
 * the test runs the clock. Outcomes are checked from both sides: what the screen shows, and what
 * the backend logged since the test's reset. That log starts empty for each test, so the request
 * counts include those made on the way to the screen under test.
 */
import type { Page } from '@playwright/test';
import { expect, screenStack, test, topScreen } from './fixtures';
import {
  arrive,
  bodyOf,
  type Hooked,
  passSplashWait,
  registeredNumber,
  reveal,
  seen,
  signInWith,
  statusOf,
  toSignIn,
} from './getting_in_support';

/**
 * Reads the stored session, not the screen. `isLogin` is the string 'true' or 'false', and
 * `accessToken` is null when none is stored, which `expect.any(String)` rejects.
 */
const session = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooked).__kalvexTest.storedSession());

test('a new number registers: "First name required" first, then the demo OTP lands on the home shell, also after a reload', async ({
  page,
  backend,
}) => {
  await toSignIn(page, backend);
  await signInWith(page, '9000012345');
  await arrive(page, '/SignUpScreen');
  const screen = topScreen(page, '/SignUpScreen');
  await expect(screen.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  const [check] = await backend.requestsTo('api/version1.0/send-otp');
  expect(bodyOf(check).action).toBe('registration');

  // Everything but the first name is filled in, so the message can only be about that field.
  await screen.getByLabel('Enter last name').fill('Rao');
  await screen.getByLabel('Enter 6 digit OTP code.').fill('123456');
  await screen.getByRole('button', { name: 'Sign Up' }).click();
  await expect(screen.getByText('First name required')).toBeVisible();
  // The form stops the incomplete sign-up itself: no registration request has reached the backend.
  expect(await backend.requestsTo('api/version1.0/users/register/mobile')).toEqual([]);

  await screen.getByLabel('Enter first name').fill('Asha');
  await screen.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByText("You've registered successfully")).toBeVisible();
  await arrive(page, '/HomeScreen');
  // Home replaces the whole stack, so going back can't return to the sign-up form.
  expect(await screenStack(page)).toEqual(['/HomeScreen']);
  expect(await session(page)).toEqual({ isLogin: 'true', accessToken: expect.any(String) });

  await page.reload();
  // The first start already logged one store check, so the reload's is the second; waiting for one
  // would pass at once, before the reloaded splash had asked.
  await seen(backend, 'store/apps/details', 2);
  await passSplashWait(page, topScreen(page, '/HomeScreen'));
  await arrive(page, '/HomeScreen');
  expect(await screenStack(page)).toEqual(['/HomeScreen']);
});

test('a registered number signs in with the OTP: short and wrong OTPs are told, the right one lands home for good', async ({
  page,
  backend,
}) => {
  // Puts a known page beneath the app in the browser history, for the step back at the end.
  await page.goto('about:blank');
  await toSignIn(page, backend);
  await signInWith(page, registeredNumber);
  await arrive(page, '/OtpScreen');
  const screen = topScreen(page, '/OtpScreen');
  await expect(screen.getByRole('heading', { name: 'Verify Mobile Number' })).toBeVisible();
  const otp = screen.getByLabel('Enter 6 digit otp number');
  const submit = screen.getByRole('button', { name: 'Submit' });

  await otp.fill('12345');
  await submit.click();
  await expect(screen.getByText('The OTP must have 6 digits')).toBeVisible();
  // Five digits are turned down on the screen, without a login request.
  expect(await backend.requestsTo('api/version1.0/users/login/mobile')).toEqual([]);

  await otp.fill('654321');
  await submit.click();
  await expect(page.locator('.kalvex-toast-error')).toHaveText('The OTP you entered is not valid.');
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await expect(screen).toBeVisible();

  await otp.fill('123456');
  await submit.click();
  await expect(page.locator('.kalvex-toast-success').filter({ hasText: 'Login Success' })).toBeVisible();
  await arrive(page, '/HomeScreen');
  expect(await screenStack(page)).toEqual(['/HomeScreen']);
  // The wrong OTP was sent too, so the log holds two logins; the last is the one that succeeded.
  // Its prefix is '91', without the plus sign the field shows.
  const [login] = (await backend.requestsTo('api/version1.0/users/login/mobile')).slice(-1);
  expect(bodyOf(login)).toMatchObject({
    username: registeredNumber,
    mobilePrefix: '91',
    countryCode: 'IN',
    otp: '123456',
  });

  // One step back leaves the app altogether, so no sign-in screen is left in the history behind
  // home.
  await page.goBack();
  await page.waitForURL('about:blank');
});

test('the resend control: works at once, then counts down in real seconds, ignores taps, and a resend restarts one countdown', async ({
  page,
  backend,
}) => {
  await toSignIn(page, backend);
  await signInWith(page, registeredNumber);
  await arrive(page, '/OtpScreen');
  const screen = topScreen(page, '/OtpScreen');
  const resend = screen.locator('.kalvex-resend');
  // Counts every OTP request of the test. "Login" made the first, so one resend brings it to 2.
  const sends = async () => (await backend.requestsTo('api/version1.0/send-otp')).length;
  // The screen opened during the half second `arrive` moved the clock.
  await expect(resend).toHaveText('Resend OTP');
  await resend.click();
  await expect.poll(sends).toBe(2);
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await expect(page.locator('.kalvex-toast-success').last()).toContainText('Demo OTP: 123456');

  // The resend restarted the countdown: its first step comes 2 s after the resend, not earlier.
  await page.clock.runFor(1900);
  await expect(resend).toHaveText('Resend OTP');
  await page.clock.runFor(100);
  await expect(resend).toHaveText('Please wait 116 seconds');
  // A tap during the countdown: the count checked below stays at 2, and the label goes on from 116
  // to 115 instead of restarting.
  await resend.click();
  // The label counts real seconds.
  await page.clock.runFor(1000);
  await expect(resend).toHaveText('Please wait 115 seconds');
  expect(await sends()).toBe(2);

  // 115 - 113 = 2 seconds left. Two more bring back the plain label rather than "0 seconds", and
  // another four show that it stays.
  await page.clock.runFor(113_000);
  await expect(resend).toHaveText('Please wait 2 seconds');
  await page.clock.runFor(2000);
  await expect(resend).toHaveText('Resend OTP');
  await page.clock.runFor(4000);
  await expect(resend).toHaveText('Resend OTP');
  // The highest toast id on the page, or 0 without toasts. Comparing ids tells a new toast from an
  // older one with the same text.
  const newestToast = () =>
    page
      .locator('.kalvex-toast-success')
      .evaluateAll((toasts) => Math.max(0, ...toasts.map((t) => Number((t as HTMLElement).dataset.toastId))));
  const toastBefore = await newestToast();
  await resend.click();
  await expect.poll(sends).toBe(3);
  // The countdown restarts once the answer is read: its toast says so.
  await expect.poll(newestToast).toBeGreaterThan(toastBefore);
  await page.clock.runFor(2000);
  await expect(resend).toHaveText('Please wait 116 seconds');
  // One second takes exactly one off the label; a leftover countdown running beside the new one
  // would make it drop faster.
  await page.clock.runFor(1000);
  await expect(resend).toHaveText('Please wait 115 seconds');
});

test('the device registration carries brand, device, id, os and the push token; an error answer still opens home', async ({
  page,
  backend,
}) => {
  await toSignIn(page, backend);
  await signInWith(page, registeredNumber);
  await arrive(page, '/OtpScreen');
  // Set once the OTP screen is open and limited to the device path, so the login itself still
  // succeeds.
  await backend.fault({
    method: 'POST',
    path: '/api/version1.0/users/device',
    status: 500,
    body: '{"message":"down"}',
  });
  const device = page.waitForRequest((r) => r.url().endsWith('/users/device'));
  const screen = topScreen(page, '/OtpScreen');
  await screen.getByLabel('Enter 6 digit otp number').fill('123456');
  await screen.getByRole('button', { name: 'Submit' }).click();

  const request = await device;
  // Taken from the browser's request, because the backend's log keeps no headers. The key
  // comparison is strict about order as well as names: a member added, missing or moved fails it.
  const body = request.postDataJSON() as Record<string, unknown>;
  const pushToken = await page.evaluate(() => localStorage.getItem('kalvex.pushToken'));
  expect(Object.keys(body)).toEqual(['brand', 'device', 'id', 'os', 'fcmToken']);
  expect(body).toMatchObject({ os: 'android', fcmToken: pushToken });
  expect(pushToken).toMatch(/^web-/);
  for (const key of ['brand', 'device', 'id']) expect(body[key]).toEqual(expect.stringMatching(/.+/));
  expect(request.headers()['content-type']).toBe('application/json');

  await arrive(page, '/HomeScreen');
  // Confirms that the device request really met the 500, so home opened despite the error and not
  // for want of one.
  const [recorded] = await backend.requestsTo('api/version1.0/users/device');
  expect(statusOf(recorded)).toBe(500);
  await reveal(page);
});
