/*
 * Drives the app in a browser from the splash through onboarding to sign-in, and judges it from
 * two ends: what the page shows, including the stack of screens, and which requests the demo
 * backend recorded. The `backend` fixture resets that backend before handing it to a test, so
 * request counts start from the test's own traffic. Where timing matters, the clock is stilled
 * before the first load and then moved by hand with `page.clock.runFor`. Faults go in ahead of the
 * request they are meant to hit, and a stored session is seeded into a loaded page, which is then
 * reloaded to start with it.
 */
import { expect, screenStack, startOffline, test, topScreen } from './fixtures';
import {
  arrive,
  bodyOf,
  getStarted,
  type Hooked,
  installedApp,
  passSplashWait,
  prefixField,
  registeredNumber,
  seen,
  signInWith,
  startToOnboarding,
  statusOf,
  stillClock,
  storeWithNewVersion,
  testHooks,
  toSignIn,
} from './getting_in_support';

/**
 * Matches only while the splash is on top of the stack, because `topScreen` selects the top-screen
 * class as well as the name. The parameter type is borrowed from `topScreen`, so the two stay in
 * step.
 */
const splash = (page: Parameters<typeof topScreen>[0]) => topScreen(page, '/SplashScreen');

test.describe('splash', () => {
  test('first start online: onboarding after the store check and 3 s, with an application token the next requests carry', async ({
    page,
    backend,
  }) => {
    await stillClock(page);
    await page.goto('/');
    await seen(backend, 'store/apps/details');
    // Runs 2900 of the 3000 ms, so the splash must still be up and no token requested; the 100 ms
    // below complete the wait. One run of 3000 would not catch a splash that leaves early.
    await page.clock.runFor(2900);
    await expect(splash(page)).toBeVisible();
    expect(await backend.requestsTo('oauth/token')).toHaveLength(0);
    await page.clock.runFor(100);
    await arrive(page, '/OnBoardingScreen');
    expect(await screenStack(page)).toEqual(['/OnBoardingScreen']);

    const stored = await page.evaluate(() => (window as unknown as Hooked).__kalvexTest.storedSession());
    // `isLogin` is stored as text, so the comparison is with the string 'false', not a boolean.
    expect(stored.isLogin).toBe('false');
    expect(stored.accessToken).toEqual(expect.any(String));

    await getStarted(page).click();
    await arrive(page, '/SignInScreen');
    await expect(prefixField(page)).toHaveValue('+91');
    await signInWith(page, registeredNumber);
    await arrive(page, '/OtpScreen');
    const check = await backend.requestsTo('api/version1.0/users/can-login');
    // The backend records that an Authorization header came, not its value, hence `true` here.
    // Comparing the whole list also fails if the check was sent twice.
    expect(check.map((r) => [r.authorization, statusOf(r)])).toEqual([[true, 200]]);
  });

  test('a store listing another version opens the update dialog; back does nothing; "Skip" goes on', async ({
    page,
    backend,
  }) => {
    await backend.fault({
      method: 'GET',
      path: '/store/apps/details',
      status: 200,
      body: storeWithNewVersion,
      times: 0,
    });
    await stillClock(page);
    await page.goto('/');
    await seen(backend, 'store/apps/details');
    const dialog = page.getByRole('alertdialog');
    await passSplashWait(page, dialog);
    await expect(dialog.getByRole('heading', { name: 'Update App' })).toBeVisible();
    await expect(dialog.getByText('New app version is available in playstore')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Update Now' })).toBeVisible();

    await page.goBack();
    // With the clock stilled, a timer started by going back would not fire by itself. A second is
    // run first, so the dialog is shown to survive and not merely to be still closing.
    await page.clock.runFor(1000);
    await expect(dialog).toBeVisible();
    expect(await screenStack(page)).toEqual(['/SplashScreen']);

    await dialog.getByRole('button', { name: 'Skip' }).click();
    await arrive(page, '/OnBoardingScreen');
    await expect(dialog).toHaveCount(0);
    expect(await screenStack(page)).toEqual(['/OnBoardingScreen']);
  });

  test('signed in, "Skip" leads to the home shell; "Update Now" opens the store and the app closes 4 s later', async ({
    page,
    backend,
  }) => {
    const tokens = await backend.signIn();
    await stillClock(page);
    await page.goto('/');
    await testHooks(page);
    // The hook lives on `window`, so the app has to be loaded once before a session can be seeded.
    // That load began signed out; the reload below is the first start that finds the session.
    await page.evaluate((pair) => (window as unknown as Hooked).__kalvexTest.seedSession(pair), tokens);
    // Set once for both reloads below: the second one expects the update dialog again without
    // setting the fault anew.
    await backend.fault({
      method: 'GET',
      path: '/store/apps/details',
      status: 200,
      body: storeWithNewVersion,
      times: 0,
    });

    await page.reload();
    // The first load's store check is still on record, so the one made by the reload is the
    // second.
    await seen(backend, 'store/apps/details', 2);
    const dialog = page.getByRole('alertdialog');
    await passSplashWait(page, dialog);
    await dialog.getByRole('button', { name: 'Skip' }).click();
    await arrive(page, '/HomeScreen');

    await page.reload();
    await passSplashWait(page, dialog);
    // The wait begins before the click and is awaited after it; a popup opened during the click
    // would be missed if listening began later.
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    expect((await popup).url()).toContain('/store/apps/details?id=com.brennmoor.ott');
    // 3900 ms and then 100 ms make up the 4 s, with the closed marker absent just before the end
    // and present at it.
    await page.clock.runFor(3900);
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(page.getByTestId('app-closed')).toBeAttached();
  });

  test('started offline: "You are offline", the splash stays, and sign-in keeps its country field empty', async ({
    page,
    context,
    backend,
  }) => {
    await installedApp(context);
    // Must come before `goto`: the init script that makes `navigator.onLine` report false takes
    // effect only in pages loaded after it is added.
    await startOffline(context);
    await stillClock(page);
    await page.goto('/');
    await expect(page.getByText('You are offline')).toBeVisible();
    // Well past the 3 s after which an online start moves on, so the splash is held by the missing
    // connection and not by the wait.
    await page.clock.runFor(10_000);
    await expect(splash(page)).toBeVisible();

    await testHooks(page);
    // The splash does not move on without a connection, so the test hook puts the sign-in screen
    // up directly.
    await page.evaluate(() => (window as unknown as Hooked).__kalvexTest.launchScreenNow('/SignInScreen'));
    await arrive(page, '/SignInScreen');
    await expect(page.getByText('You are offline')).toBeVisible();
    await prefixField(page).click();
    // Gives a sheet time to open; checked straight after the click, a count of 0 could pass too
    // early.
    await page.clock.runFor(500);
    await expect(page.getByTestId('country-sheet')).toHaveCount(0);
    await expect(prefixField(page)).toHaveValue('');
    // Only the network returns. `comeOnline` is not called, so its flag stays unset and the page
    // goes on reading `navigator.onLine` as false. The empty record then shows that the page got
    // no request through to the backend.
    await context.setOffline(false);
    expect(await backend.requests()).toEqual([]);
  });

  test('a failed application-token request offers "Retry", which goes on to onboarding', async ({
    page,
    backend,
  }) => {
    // Nothing clears this fault later, so the test relies on the first token request using it up:
    // the one sent by "Retry" has to succeed for onboarding to appear.
    await backend.fault({ method: 'POST', path: '/oauth/token', status: 503, body: 'down' });
    await stillClock(page);
    await page.goto('/');
    await seen(backend, 'store/apps/details');
    const message = splash(page).getByRole('alert');
    await passSplashWait(page, message);
    await expect(message).toContainText('Server Not Responding!');
    await message.getByRole('button', { name: 'Retry' }).click();
    await arrive(page, '/OnBoardingScreen');
  });

  test('a signed-in start whose refresh is refused ends on sign-in with the expiry message', async ({
    page,
    backend,
  }) => {
    await stillClock(page);
    await page.goto('/');
    await testHooks(page);
    // An access token that expired a minute ago, with a refresh token the backend does not know.
    const expired = await page.evaluate(() => {
      // Token segments are base64 without padding, so the trailing `=` signs are removed.
      const part = (v: object) => btoa(JSON.stringify(v)).replaceAll('=', '');
      // `exp` counts seconds while `Date.now()` gives milliseconds: at 1,000,000,000 ms it becomes
      // 1,000,000 - 60.5 = 999,939.5. This runs inside the page, so the expiry is measured on the
      // page's own clock.
      return `${part({ alg: 'none' })}.${part({ exp: Date.now() / 1000 - 60.5 })}.c2ln`;
    });
    await page.evaluate(
      (accessToken) =>
        (window as unknown as Hooked).__kalvexTest.seedSession({ accessToken, refreshToken: 'unknown' }),
      expired,
    );
    await page.reload();
    await seen(backend, 'store/apps/details');
    await passSplashWait(page, topScreen(page, '/SignInScreen'));
    await arrive(page, '/SignInScreen');
    await expect(page.getByText('Your session has expired. Please sign in again.')).toBeVisible();
    // Sign-in stands alone on the stack, with no splash or home shell beneath it to go back to.
    expect(await screenStack(page)).toEqual(['/SignInScreen']);
  });
});

test.describe('onboarding', () => {
  test('the dots follow the swiped page, there is no fourth page, and back from sign-in returns to that page', async ({
    page,
    backend,
  }) => {
    await startToOnboarding(page, backend);
    const screen = topScreen(page, '/OnBoardingScreen');
    const activeDot = screen.locator('.kalvex-dot[aria-current="page"]');
    const dots = screen.locator('.kalvex-dot');
    await expect(dots).toHaveCount(3);
    // Drags 270 px to the left in 8 steps, so the page sees a moving pointer and not one jump,
    // then runs 600 ms of page time for the swipe to settle.
    const swipeLeft = async () => {
      await page.mouse.move(330, 300);
      await page.mouse.down();
      await page.mouse.move(60, 300, { steps: 8 });
      await page.mouse.up();
      await page.clock.runFor(600);
    };
    // Dot indexes run from 0 to 2. Two swipes lead from 0 to 1 and 2; the third has nowhere to go
    // and must leave 2 current.
    for (const expected of [1, 2, 2]) {
      await swipeLeft();
      await expect(dots.nth(expected)).toHaveAttribute('aria-current', 'page');
    }
    await expect(activeDot).toHaveCount(1);
    // `last()` narrows the match to one element, as a visibility check fails on a locator that
    // finds several.
    await expect(screen.getByRole('heading', { name: 'Welcome to Kalvex' }).last()).toBeVisible();

    await getStarted(page).click();
    await arrive(page, '/SignInScreen');
    await page.goBack();
    await expect(screen).toBeVisible();
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'page');
  });

  test('"Get Started" works on the first page', async ({ page, backend }) => {
    await startToOnboarding(page, backend);
    await getStarted(page).click();
    await arrive(page, '/SignInScreen');
    // Onboarding stays beneath sign-in, which is what lets back return to it.
    expect(await screenStack(page)).toEqual(['/OnBoardingScreen', '/SignInScreen']);
  });
});

test.describe('sign-in', () => {
  test('the country sheet lists flags and names; a pick sets the prefix that the requests carry', async ({
    page,
    backend,
  }) => {
    await toSignIn(page, backend);
    await prefixField(page).click();
    const sheet = page.getByTestId('country-sheet');
    await expect(sheet.getByRole('button', { name: '+44' })).toBeVisible();
    await expect(sheet.locator('img').first()).toHaveAttribute('src', /flags\/in\.png$/);
    // The two countries that share "+1" are told apart by their names.
    const sharingOne = sheet.getByRole('button', { name: /\+1$/ });
    // An array makes `toHaveText` check number and order too: exactly two entries, Canada before
    // United States.
    await expect(sharingOne).toHaveText([/^Canada\s*\+1$/, /^United States\s*\+1$/]);
    await expect(sheet.getByRole('button', { name: 'United Kingdom +44', exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: '+44' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(prefixField(page)).toHaveValue('+44');

    await signInWith(page, '7700900123');
    await arrive(page, '/SignUpScreen');
    const [otp] = await backend.requestsTo('api/version1.0/send-otp');
    // The field shows "+44" but the request carries "44", without the plus sign. `toMatchObject`
    // lets the body hold further fields.
    expect(bodyOf(otp)).toMatchObject({ mobileNo: '7700900123', mobilePrefix: '44', action: 'registration' });
  });

  test('an empty number shows its message and sends nothing', async ({ page, backend }) => {
    await toSignIn(page, backend);
    await topScreen(page, '/SignInScreen').getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Mobile number required')).toBeVisible();
    expect(await backend.requestsTo('api/version1.0/users/can-login')).toEqual([]);
  });

  test('a 400 answer to the OTP request shows the whole decoded answer in an error toast', async ({
    page,
    backend,
  }) => {
    await toSignIn(page, backend);
    await backend.fault({
      method: 'POST',
      path: '/api/version1.0/send-otp',
      status: 400,
      body: '{"message":"Too many requests","errors":{"mobileNo":["Wait a minute."]}}',
    });
    await signInWith(page, registeredNumber);
    // The toast prints the decoded map, not the JSON text: quotes are gone, so `"mobileNo":["Wait
    // a minute."]` reads `mobileNo: [Wait a minute.]`.
    await expect(page.locator('.kalvex-toast-error')).toHaveText(
      '{message: Too many requests, errors: {mobileNo: [Wait a minute.]}}',
    );
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    // The number survives the failure, so the viewer can try again without retyping it.
    await expect(topScreen(page, '/SignInScreen').getByLabel('Mobile Number')).toHaveValue(registeredNumber);
  });

  test('a prefix typed without a pick and matching no country asks for a pick and sends nothing', async ({
    page,
    backend,
  }) => {
    await toSignIn(page, backend);
    await prefixField(page).fill('+999');
    await page.keyboard.press('Escape');
    await signInWith(page, '5551234');
    await expect(page.locator('.kalvex-toast-error')).toHaveText('Please choose your country from the list.');
    expect(await backend.requestsTo('api/version1.0/users/can-login')).toEqual([]);
  });

  test('a prefix typed over a picked country that matches no country asks for a pick and sends nothing', async ({
    page,
    backend,
  }) => {
    await toSignIn(page, backend);
    await prefixField(page).click();
    // The exact full name is needed, since "+1" alone would match both Canada and United States.
    await page.getByTestId('country-sheet').getByRole('button', { name: 'Canada +1', exact: true }).click();
    await expect(prefixField(page)).toHaveValue('+1');
    // Typing over the field must also drop the earlier pick; if Canada were still in force, the
    // requests checked below would go out with its prefix.
    await prefixField(page).fill('+999');
    await signInWith(page, '5551234');
    await expect(page.locator('.kalvex-toast-error')).toHaveText('Please choose your country from the list.');
    expect(await backend.requestsTo('api/version1.0/users/can-login')).toEqual([]);
    expect(await backend.requestsTo('api/version1.0/send-otp')).toEqual([]);
    await expect(topScreen(page, '/SignInScreen')).toBeVisible();
    // The refused prefix stays as typed and does not fall back to the picked "+1".
    await expect(prefixField(page)).toHaveValue('+999');
  });
});
