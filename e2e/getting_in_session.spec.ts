/*
 * Checks how the start, sign-in and the stored session hold up against slow answers, lost
 * connections, repeated taps and forgotten tokens. A test typically sets a fault or cuts the
 * connection first, then acts on the page, and finally counts the requests the backend recorded,
 * because a duplicate request is often invisible on screen. Two kinds of time are in play: the
 * page clock, which the tests move by hand, and real time, in which the backend's delays pass.
 */
import {
  comeOnline,
  expect,
  openSignedIn,
  screenStack,
  screenshotPath,
  startOffline,
  test,
  topScreen,
} from './fixtures';
import {
  arrive,
  clearFaults,
  type Hooked,
  installedApp,
  lastErrorToast,
  pageErrors,
  passSplashWait,
  prefixField,
  registeredNumber,
  requestTimeoutMs,
  reveal,
  seen,
  signInWith,
  stillClock,
  testHooks,
  toSignIn,
} from './getting_in_support';

const splash = (page: Parameters<typeof topScreen>[0]) => topScreen(page, '/SplashScreen');

test.describe('every wait ends', () => {
  test('a store check with no answer counts as no update; an application token with none offers "Retry", which works once the fault is gone', async ({
    page,
    backend,
  }) => {
    const errors = pageErrors(page);
    // Every matching request, until cleared: a request cut short by the time-out may never reach the backend.
    await backend.fault({ method: 'GET', path: '/store/apps/details', delayMs: 60_000, times: 0 });
    await backend.fault({ method: 'POST', path: '/oauth/token', delayMs: 60_000, times: 0 });
    await stillClock(page);
    const storeAsked = page.waitForRequest((r) => r.url().includes('/store/apps/details'));
    await page.goto('/');
    await storeAsked;
    // Stops one second short of the time-out, where the splash must still be waiting. The missing
    // second is added in the next run of the clock.
    await page.clock.runFor(requestTimeoutMs - 1000);
    await expect(splash(page)).toBeVisible();
    const tokenAsked = page.waitForRequest((r) => r.url().endsWith('/oauth/token'));
    // The time-out ends the store check; the 3-second wait follows, then the token request.
    await page.clock.runFor(1000 + 3000);
    // The token's time-out begins with its request, so the clock may not run on until that is out.
    // From there one full time-out brings up the message.
    await tokenAsked;
    await page.clock.runFor(requestTimeoutMs);
    const message = splash(page).getByRole('alert');
    await expect(message).toContainText('Server Not Responding!');
    await clearFaults(page, backend);
    await message.getByRole('button', { name: 'Retry' }).click();
    await arrive(page, '/OnBoardingScreen');
    expect(await screenStack(page)).toEqual(['/OnBoardingScreen']);
    expect(errors).toEqual([]);
  });

  test('a store page that takes 10 s is waited for once', async ({ page, backend }) => {
    await backend.fault({ method: 'GET', path: '/store/apps/details', delayMs: 10_000 });
    await stillClock(page);
    // The 10 s pass in real time at the backend while the page clock stands still, so the app's
    // own time-out does not end the request first. The limit of 20 s leaves room for that answer.
    const answered = page.waitForResponse((r) => r.url().includes('/store/apps/details'), {
      timeout: 20_000,
    });
    await page.goto('/');
    await answered;
    await passSplashWait(page, topScreen(page, '/OnBoardingScreen'));
    await arrive(page, '/OnBoardingScreen');
    // A late answer must be used as it is; a second entry would mean that the app had asked again
    // while waiting.
    expect(await backend.requestsTo('store/apps/details')).toHaveLength(1);
  });

  test('started offline, the start goes on by itself once the connection is back', async ({
    page,
    context,
    backend,
  }) => {
    await installedApp(context);
    await startOffline(context);
    await stillClock(page);
    await page.goto('/');
    await expect(page.getByText('You are offline')).toBeVisible();
    // Ten seconds are well past the 3-second splash wait, so staying on the splash shows that the
    // start is held by the missing connection and not by the clock.
    await page.clock.runFor(10_000);
    await expect(splash(page)).toBeVisible();

    await comeOnline(context, page);
    await seen(backend, 'store/apps/details');
    await passSplashWait(page, topScreen(page, '/OnBoardingScreen'));
    await arrive(page, '/OnBoardingScreen');
    await page.clock.runFor(1000);
    await page.screenshot({ path: screenshotPath('offline_start_recovering') });
    expect(await backend.requestsTo('store/apps/details')).toHaveLength(1);
  });

  test('a sign-in screen opened offline loads its country list once the connection is back', async ({
    page,
    context,
    backend,
  }) => {
    await installedApp(context);
    await context.setOffline(true);
    await stillClock(page);
    await page.goto('/');
    await testHooks(page);
    // The splash does not move on without a connection, so the hook opens the sign-in screen
    // directly.
    await page.evaluate(() => (window as unknown as Hooked).__kalvexTest.launchScreenNow('/SignInScreen'));
    await arrive(page, '/SignInScreen');
    await expect(prefixField(page)).toHaveValue('');
    await context.setOffline(false);
    // The prefix arrives without any tap, so the list was loaded by the return of the connection.
    // Waiting for it here also keeps "Login" from being what triggers the load.
    await expect(prefixField(page)).toHaveValue('+91');
    await signInWith(page, registeredNumber);
    await arrive(page, '/OtpScreen');
    // The attempt made offline never reached the backend, and "Login" used the list already there,
    // which leaves one recorded request.
    expect(await backend.requestsTo('api/version1.0/countryPrefix')).toHaveLength(1);
  });
});

test.describe('one tap, one flow', () => {
  test('"Login" tapped again after back closed the loading dialog sends one check and one OTP request', async ({
    page,
    backend,
  }) => {
    await toSignIn(page, backend);
    // The delay of 800 ms keeps the check under way while back closes the dialog and "Login" is
    // tapped twice more.
    await backend.fault({ method: 'POST', path: '/api/version1.0/users/can-login', delayMs: 800 });
    const screen = topScreen(page, '/SignInScreen');
    await screen.getByLabel('Mobile Number').fill(registeredNumber);
    const login = screen.getByRole('button', { name: 'Login' });
    await login.click();
    await expect(page.getByTestId('loading-dialog')).toBeVisible();
    // Back closes the dialog but leaves the sign-in screen open, so the button can be tapped again
    // while the first check is still running.
    await page.goBack();
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    await login.click();
    await login.click();
    await arrive(page, '/OtpScreen');
    // A second flow would send its requests a little later, so some real time passes before they
    // are counted.
    await page.waitForTimeout(300);
    expect(await backend.requestsTo('api/version1.0/users/can-login')).toHaveLength(1);
    expect(await backend.requestsTo('api/version1.0/send-otp')).toHaveLength(1);
    expect((await screenStack(page)).filter((name) => name === '/OtpScreen')).toHaveLength(1);
  });
});

test.describe('the session', () => {
  test('every token forgotten by the backend: the next tab ends the session with its message once, and the viewer signs in again', async ({
    page,
    backend,
  }) => {
    const errors = pageErrors(page);
    await openSignedIn(page, backend);
    // The feed's own reads are answered before the backend forgets the tokens.
    await seen(backend, 'api/version1.0/contents');
    await expect(topScreen(page, '/HomeScreen').locator('[data-row]').first()).toBeVisible();
    // From here the backend knows neither the access token nor the refresh token. Reads of the
    // feed still under way would fail too and end the session before the tab is tapped, hence the
    // two waits above.
    await backend.reset();
    const home = topScreen(page, '/HomeScreen');
    await home.locator('.kalvex-bottom-bar').getByRole('button', { name: 'Comedy', exact: true }).click();
    await arrive(page, '/SignInScreen');
    const expiry = page.getByText('Your session has expired. Please sign in again.');
    await expect(expiry).toHaveCount(1);
    expect(await screenStack(page)).toEqual(['/SignInScreen']);
    const stored = await page.evaluate(() => (window as unknown as Hooked).__kalvexTest.storedSession());
    expect(stored.isLogin).toBe('false');
    // The same path also serves application tokens, so the grant type picks out the refreshes. One
    // is expected: the app tries to renew the session once, and the refusal ends it.
    const refreshes = (await backend.requestsTo('oauth/token')).filter(
      (r) => r.body?.grant_type === 'refresh_token',
    );
    expect(refreshes).toHaveLength(1);

    await expect(prefixField(page)).toHaveValue('+91');
    await signInWith(page, registeredNumber);
    await arrive(page, '/OtpScreen');
    const otpScreen = topScreen(page, '/OtpScreen');
    await otpScreen.getByLabel('Enter 6 digit otp number').fill('123456');
    await otpScreen.getByRole('button', { name: 'Submit' }).click();
    await arrive(page, '/HomeScreen');
    await reveal(page);
    // The message belongs to the old session and must not follow the viewer onto the new home
    // screen.
    await expect(expiry).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('the start page', () => {
  test('"Update Now" tapped twice opens the store once', async ({ page, backend }) => {
    // A version of 9.9.9 in this markup makes the app offer an update, which opens the dialog
    // instead of onboarding.
    await backend.fault({
      method: 'GET',
      path: '/store/apps/details',
      status: 200,
      body: '<div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb">9.9.9</span></div>',
      times: 0,
    });
    await stillClock(page);
    await page.goto('/');
    const dialog = page.getByRole('alertdialog');
    await passSplashWait(page, dialog);
    let popups = 0;
    // The listener is in place before the first tap, so that no opened window goes uncounted.
    page.on('popup', () => {
      popups += 1;
    });
    const update = dialog.getByRole('button', { name: 'Update Now' });
    await update.click();
    await update.click();
    await page.clock.runFor(4000);
    // Closed: the closed view, or (with browser history behind the app) the page the app came from.
    await expect
      .poll(() =>
        page.evaluate(() => !('__kalvexTest' in window) || document.querySelector('.kalvex-closed') !== null),
      )
      .toBe(true);
    // A second window could open with a delay, so the count is read after some real time.
    await page.waitForTimeout(300);
    expect(popups).toBe(1);
  });
});

test('a number the backend refuses gets its message', async ({ page, backend }) => {
  await toSignIn(page, backend);
  await signInWith(page, '12');
  await expect(lastErrorToast(page)).toHaveText('Enter a valid mobile number.');
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  // The refusal comes from the registration check, so the flow must stop there and ask for no OTP.
  expect(await backend.requestsTo('api/version1.0/send-otp')).toEqual([]);
});
