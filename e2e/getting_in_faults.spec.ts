// Every request of the splash and of sign-in, answered badly in each way a phone network or a
// broken backend can: the app neither crashes nor waits for good, and says what its screens say.

import type { Page } from '@playwright/test';
import { type DemoBackend, expect, screenStack, test, topScreen } from './fixtures';
import {
  arrive,
  clearFaults,
  getStarted,
  pageErrors,
  passSplashWait,
  prefixField,
  registeredNumber,
  requestTimeoutMs,
  startToOnboarding,
  stillClock,
  toSignIn,
} from './getting_in_support';

const somethingWentWrong = 'Something went wrong. Please try again.';
/**
 * Page-clock milliseconds the tests let pass so that a toast goes away; with the clock standing
 * still it would otherwise stay on screen into the next round.
 */
const toastMs = 3500;

type Fault = { status?: number; body?: string; drop?: boolean; delayMs?: number };

/** The answers every request meets; `wrongTypes` is each request's own list of mistyped members. */
function faultsFor(wrongTypes: string): [string, Fault][] {
  // Nine named answers, from a server error to silence. The last one holds its answer back for
  // 30,000 + 10,000 = 40,000 ms, so the app's own 30-second time-out has to end the request, not a
  // late reply.
  return [
    [
      '500 with an HTML page',
      { status: 500, body: '<html><body><h1>Internal Server Error</h1></body></html>' },
    ],
    ['200 with invalid JSON', { status: 200, body: '{"data": [' }],
    ['200 with null', { status: 200, body: 'null' }],
    ['200 with []', { status: 200, body: '[]' }],
    ['200 with {"data":null}', { status: 200, body: '{"data":null}' }],
    ['200 with {"data":"x"}', { status: 200, body: '{"data":"x"}' }],
    ['200 with members of the wrong types', { status: 200, body: wrongTypes }],
    ['a dropped connection', { drop: true }],
    ['no answer within the time-out', { delayMs: requestTimeoutMs + 10_000 }],
  ];
}

/** Every matching request meets the fault until `clearFaults` (a browser retries a dropped request). */
async function setFault(backend: DemoBackend, method: string, path: string, fault: Fault) {
  // `times: 0` comes after the spread and marks the rule as one that stays. A rule used up by the
  // first request would let the browser's own retry of a dropped connection succeed, and the fault
  // would go untested.
  await backend.fault({ method, path, ...fault, times: 0 });
}

/** Lets a timed-out request end (the page clock stands still otherwise). */
async function outwait(page: Page, fault: Fault, sent: Promise<unknown>) {
  // The request has to be out before the clock moves: its time-out starts counting only then, so
  // 30 seconds run earlier would not count towards it. Callers therefore create `sent` before the
  // step that triggers the request.
  await sent;
  if (fault.delayMs) await page.clock.runFor(requestTimeoutMs);
}

const loadingDialog = (page: Page) => page.getByTestId('loading-dialog');
const errorToasts = (page: Page) => page.locator('.kalvex-toast-error');

test.describe('splash', () => {
  // The store answers with a page, not JSON, so its mistyped variant is markup: a version number
  // in a bare `<b>`, unlike the `htlgb` span of `storeWithNewVersion`.
  for (const [name, fault] of faultsFor(
    '<div class="hAyfc"><div class="BgcNfc">Current Version</div><b>9.9.9</b></div>',
  )) {
    test(`the store page answered with ${name}: onboarding follows`, async ({ page, backend }) => {
      // Collecting starts before the page loads, as the list holds only errors raised after this
      // call.
      const errors = pageErrors(page);
      await setFault(backend, 'GET', '/store/apps/details', fault);
      await stillClock(page);
      const sent = page.waitForRequest((r) => r.url().includes('/store/apps/details'));
      await page.goto('/');
      await outwait(page, fault, sent);
      await clearFaults(page, backend);
      await passSplashWait(page, topScreen(page, '/OnBoardingScreen'));
      await arrive(page, '/OnBoardingScreen');
      // A badly answered store check must not leave a dialog over onboarding, even where the
      // answer contains "9.9.9".
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  for (const [name, fault] of faultsFor('{"access_token":12345,"expires_in":{"s":1},"token_type":7}')) {
    test(`the application token answered with ${name}: "Server Not Responding!", and "Retry" goes on`, async ({
      page,
      backend,
    }) => {
      const errors = pageErrors(page);
      await setFault(backend, 'POST', '/oauth/token', fault);
      await stillClock(page);
      await page.goto('/');
      // Listening starts while the clock still stands, ahead of the splash wait that leads to this
      // request; `waitForRequest` does not see requests already sent.
      const sent = page.waitForRequest((r) => r.url().endsWith('/oauth/token'));
      await passSplashWait(page, page.locator('.kalvex-splash-retry'));
      // For the unanswered request the retry control can't show yet: `passSplashWait` gives up
      // after 3,000 + 40 × 250 = 13,000 ms of page time, short of the 30,000 ms time-out. This
      // call supplies the rest.
      await outwait(page, fault, sent);
      const message = topScreen(page, '/SplashScreen').getByRole('alert');
      await expect(message).toContainText('Server Not Responding!');
      // The fault goes before "Retry" is tapped, so the second token request gets a proper answer
      // and the same page moves on without a reload.
      await clearFaults(page, backend);
      await message.getByRole('button', { name: 'Retry' }).click();
      await arrive(page, '/OnBoardingScreen');
      expect(errors).toEqual([]);
    });
  }
});

test.describe('sign-in', () => {
  test('the country list answered badly: the field keeps what it can, and "Login" loads the list again', async ({
    page,
    backend,
  }) => {
    const errors = pageErrors(page);
    await startToOnboarding(page, backend);
    // All answers run in one page session, so whatever one bad answer leaves behind is carried
    // into the next round. Each round has to end on onboarding, where the next one starts.
    for (const [name, fault] of faultsFor(
      '{"data":[1,"x",null,{"contactPrefix":44,"iso3166Alpha2Code":["GB"],"flag":7}]}',
    )) {
      await test.step(name, async () => {
        await setFault(backend, 'GET', '/api/version1.0/countryPrefix', fault);
        const sent = page.waitForRequest((r) => r.url().includes('/countryPrefix'));
        await getStarted(page).click();
        await arrive(page, '/SignInScreen');
        await outwait(page, fault, sent);
        // The dialog closing shows that the app is done with the bad answer, so the prefix is read
        // in its settled state.
        await expect(loadingDialog(page)).toHaveCount(0);
        // Nothing or the default prefix, never something else.
        expect(['', '+91']).toContain(await prefixField(page).inputValue());
        // From here the list can load, which lets "Login" reach the OTP screen even when the
        // prefix was left empty.
        await clearFaults(page, backend);
        const screen = topScreen(page, '/SignInScreen');
        await screen.getByLabel('Mobile Number').fill(registeredNumber);
        await screen.getByRole('button', { name: 'Login' }).click();
        await arrive(page, '/OtpScreen');
        // Back to onboarding for the next answer.
        await page.goBack();
        await arrive(page, '/SignInScreen');
        // Going back shows the prefix filled in whichever of the two values it had before, so the
        // list did load on "Login".
        await expect(prefixField(page)).toHaveValue('+91');
        await page.goBack();
        await arrive(page, '/OnBoardingScreen');
        await page.clock.runFor(toastMs);
      });
    }
    // Nine trips forward and back must leave one entry; a screen opened twice or not closed would
    // show up here.
    expect(await screenStack(page)).toEqual(['/OnBoardingScreen']);
    expect(errors).toEqual([]);
  });

  // Name for the title, path, and mistyped body. "Login" sends both requests, so the second flow
  // lets the registration check succeed and breaks only the OTP request after it.
  const flows: [string, string, string][] = [
    ['the registration check', '/api/version1.0/users/can-login', '{"data":[{"login":1}]}'],
    ['the OTP request', '/api/version1.0/send-otp', '{"data":{"otp":{"status":"true","message":123}}}'],
  ];

  for (const [request, path, wrongTypes] of flows) {
    test(`${request} answered badly: "${somethingWentWrong}", the dialog closed, the number kept`, async ({
      page,
      backend,
    }) => {
      const errors = pageErrors(page);
      await toSignIn(page, backend);
      const screen = topScreen(page, '/SignInScreen');
      await screen.getByLabel('Mobile Number').fill(registeredNumber);
      for (const [name, fault] of faultsFor(wrongTypes)) {
        await test.step(name, async () => {
          // Old toasts must be gone first: each round expects the same text, so a leftover from
          // the round before would pass for the new one.
          await page.clock.runFor(toastMs);
          await expect(errorToasts(page)).toHaveCount(0);
          await setFault(backend, 'POST', path, fault);
          const sent = page.waitForRequest((r) => r.url().endsWith(path));
          await screen.getByRole('button', { name: 'Login' }).click();
          await outwait(page, fault, sent);
          await expect(errorToasts(page).last()).toHaveText(somethingWentWrong);
          await clearFaults(page, backend);
          await expect(loadingDialog(page)).toHaveCount(0);
          await expect(screen.getByLabel('Mobile Number')).toHaveValue(registeredNumber);
          // The failed attempt must neither open the OTP screen nor drop back to onboarding.
          expect(await screenStack(page)).toEqual(['/OnBoardingScreen', '/SignInScreen']);
        });
      }
      // After nine failures the same screen, with the number still in place and no fault set, must
      // get through on a plain tap.
      await screen.getByRole('button', { name: 'Login' }).click();
      await arrive(page, '/OtpScreen');
      expect(errors).toEqual([]);
    });
  }
});
