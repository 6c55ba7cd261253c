// The requests of getting in, of the viewer's account and of the pages of other sites, each answered
// in every bad way a phone network or a sick server can answer (a table per request, one page per
// table): no page error, no wait without end, and either the outcome the screen names or a message
// with a way on. Every cell then shows that Retry (or the same tap) works once the fault is lifted.

import type { Locator, Page, Route } from '@playwright/test';
import { kabir, meera, moreTab, tinyPng } from './account_support';
import { bottomTab } from './browse_support';
import {
  api,
  droppedThrice,
  fault,
  judge,
  launchNow,
  newErrorToast,
  newestToastId,
  type Outcome,
  recovered,
  reportMatrix,
  type Shape,
  shortTimeout,
  table,
  timedOut,
  timeoutMs,
} from './fault_matrix_support';
import {
  type DemoBackend,
  expect,
  openSignedIn,
  screenStack,
  seedAndOpenHome,
  type TestHooks,
  test,
  topScreen,
} from './fixtures';
import {
  arrive,
  prefixField,
  registeredNumber,
  signInWith,
  stillClock,
  storeWithNewVersion,
  toSignIn,
} from './getting_in_support';
import { detailPage, leavePlaybackPage, openSeries, playbackPage, waitPlaying } from './watch_support';

// Each test walks through a whole table of faults, some of which must run into a time-out, so this
// limit has to cover the sum of the cells and not a single one.
test.describe.configure({ timeout: 240_000 });

// Playwright runs this hook once per worker process and starts a new worker after a failed test,
// so after a failure the report can come up more than once, each time for that worker's tests.
test.afterAll(() => reportMatrix('fault matrix, account and pages'));

/**
 * The window as code inside page.evaluate sees it. The type only informs the compiler, so the
 * hooks must already be on the page when a call uses them.
 */
type Hooked = Window & { __kalvexTest: TestHooks };

/**
 * Compared in full with the toast, so a change of wording in the app, even of punctuation, has to
 * be made here as well.
 */
const somethingWentWrong = 'Something went wrong. Please try again.';

/** Toasts of any kind shown since `after`. */
function toastsSince(page: Page, after: number): Promise<string[]> {
  // Takes one look at the toasts now in the DOM and does not wait, so a caller must let late ones
  // come up first. The comparison is strict: with ids 4, 5 and 6 and `after` 5, only the text of 6
  // comes back. A toast without an id turns into NaN and is left out. The number goes in as an
  // argument because the callback runs in the browser and cannot see this scope.
  return page
    .locator('.kalvex-toast')
    .evaluateAll(
      (toasts, since) =>
        toasts
          .filter((t) => Number((t as HTMLElement).dataset.toastId) > since)
          .map((t) => t.textContent ?? ''),
      after,
    );
}

/** Taps once, or three times for the shape that drops three tries, judging each tap. */
async function tapped(
  page: Page,
  cell: string,
  screen: Locator,
  shape: Shape,
  tap: () => Promise<void>,
  named: (before: number) => Promise<boolean> = async () => false,
): Promise<{ outcome: Outcome; toast: string | null }> {
  // This value only satisfies the compiler: the loop runs at least once and replaces it, and what
  // the caller gets is the verdict on the last tap.
  let ended: { outcome: Outcome; toast: string | null } = { outcome: 'named', toast: null };
  for (let tries = 0; tries < (shape === droppedThrice ? 3 : 1); tries++) {
    // Read again for every tap, so that a message left over from the tap before cannot pass as the
    // answer to this one.
    const before = await newestToastId(page);
    await tap();
    ended = await judge(page, cell, screen, before, () => named(before));
  }
  return ended;
}

test('the country list: the sheet lists the countries or says it could not, with a Retry that lists them', async ({
  page,
  backend,
}) => {
  await toSignIn(page, backend);
  // Lets the page's timers run by themselves, so that a request left without an answer reaches its
  // time-out without the test moving the clock.
  await page.clock.resume();
  await shortTimeout(page);
  const sheet = page.getByTestId('country-sheet');
  const rows = sheet.locator('.kalvex-country-row');
  await table(
    page,
    '{"data":[1,"x",null,{"contactPrefix":{},"iso3166Alpha2Code":["GB"],"flag":7}]}',
    async (shape) => {
      // The fault has to be in place before the screen opens, because the screen reads the list
      // without a tap. The returned function ends the fault and also carries the count of requests
      // that met it.
      const lift = await fault(page, api('countryPrefix'), shape);
      const before = await newestToastId(page);
      // A sign-in screen of its own, which reads the list afresh.
      await launchNow(page, '/SignInScreen');
      // Nothing so far has waited for the request, so the count is polled. Without this check a
      // list that never asked the server would be judged as if it had met the fault.
      await expect.poll(lift.hits).toBeGreaterThan(0);
      await prefixField(page).click();
      await expect(sheet).toBeVisible();
      const { outcome } = await judge(
        page,
        `country list, ${shape.name}`,
        sheet,
        before,
        async () => (await rows.count()) > 0,
      );
      const retry = sheet.getByRole('button', { name: 'Retry' });
      // Opening the screen used up the first of the three dropped tries. Two taps on Retry use up
      // the others, so that the tap after the lift is the first that can succeed.
      if (shape === droppedThrice) {
        for (let tap = 0; tap < 2; tap++) {
          await retry.click();
          await expect(sheet.getByText('The countries could not be loaded.')).toBeVisible();
        }
      }
      // The sheet reports the failure in its own text, so an error toast on top of it would tell
      // the viewer twice.
      expect(await newErrorToast(page, before)).toBeNull();
      await lift();
      if (outcome === 'message') {
        await expect(sheet.getByText('The countries could not be loaded.')).toBeVisible();
        await retry.click();
      }
      // The text filter matches part of a row, so "+44" would also find a longer prefix such as
      // "+441". Taking the first match keeps the click to one row, and the field's value below
      // proves that it was the right one.
      await rows.filter({ hasText: '+44' }).first().click();
      await expect(sheet).toHaveCount(0);
      await expect(prefixField(page)).toHaveValue('+44');
      recovered();
      // Takes off the sign-in screen that this cell launched. Waiting for a depth of two gives the
      // next cell the same starting point and keeps the stack from growing with each shape.
      await page.goBack();
      await expect.poll(async () => (await screenStack(page)).length).toBe(2);
      return outcome;
    },
  );
});

// Both requests are reached by the same tap on "Login", so one body serves for both and only the
// faulted path and the body with wrong types differ.
for (const [request, path, wrongTypes] of [
  ['the registration check', 'users/can-login', '{"data":[{"login":1}]}'],
  ['the OTP request', 'send-otp', '{"data":{"otp":{"status":"true","message":123}}}'],
] as const) {
  test(`${request} of "Login": it says why it did not go on, keeps the number, and the same tap goes on once it is back`, async ({
    page,
    backend,
  }) => {
    const screen = await toSignIn(page, backend);
    await page.clock.resume();
    await shortTimeout(page);
    const mobile = screen.getByLabel('Mobile Number');
    // Typed once for the whole table. Later cells depend on the field keeping the number through
    // failures and through the way back from the OTP screen, so an app that cleared it would fail
    // here.
    await mobile.fill(registeredNumber);
    await table(page, wrongTypes, async (shape) => {
      const lift = await fault(page, api(path), shape);
      // No check for a named outcome is passed, and the default one answers false, so a message is
      // the only good ending here. The toast compared below is that of the last tap.
      const { outcome, toast } = await tapped(page, `${request}, ${shape.name}`, screen, shape, () =>
        screen.getByRole('button', { name: 'Login' }).click(),
      );
      expect(toast).toBe(somethingWentWrong);
      // A loading dialog left open would cover the form and block the second tap.
      await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
      await expect(mobile).toHaveValue(registeredNumber);
      await lift();
      await screen.getByRole('button', { name: 'Login' }).click();
      await arrive(page, '/OtpScreen');
      recovered();
      await page.goBack();
      await arrive(page, '/SignInScreen');
      return outcome;
    });
  });
}

/** Sign-in from a signed-out app: a fresh sign-in screen with its list, the number typed, "Login". */
async function fromSignIn(
  page: Page,
  number: string,
  next: '/OtpScreen' | '/SignUpScreen',
): Promise<Locator> {
  // The session must have ended before the new task is launched, hence the await, or the fresh
  // screen could start while the old viewer is still signed in.
  await page.evaluate(async () => {
    const hooks = (window as unknown as Hooked).__kalvexTest;
    await hooks.endSession();
    hooks.launchScreenWithNewTask('/SignInScreen');
  });
  await arrive(page, '/SignInScreen');
  // The default prefix is awaited before the number is typed, so that "Login" is not tapped on a
  // form that still lacks its country.
  await expect(prefixField(page)).toHaveValue('+91');
  await signInWith(page, number);
  await arrive(page, next);
  return topScreen(page, next);
}

/** The device registrations the backend received. */
async function deviceRegistrations(backend: DemoBackend): Promise<number> {
  // A running total over the whole test, so a caller has to compare it with an earlier reading and
  // not with a fixed number.
  return (await backend.requestsTo('api/version1.0/users/device')).length;
}

// The two ways in share their steps. They differ in the screen that "Login" leads to, the button
// that submits it and the message that greets the viewer.
for (const [screenName, next, submit, success] of [
  ['the OTP screen', '/OtpScreen', 'Submit', 'Login Success'],
  ['the registration screen', '/SignUpScreen', 'Sign Up', "You've registered successfully"],
] as const) {
  test(`the device registration after ${screenName}: one message, the home shell, and the next sign-in registers`, async ({
    page,
    backend,
  }) => {
    await toSignIn(page, backend);
    await page.clock.resume();
    // Counts the numbers handed out. Each sign-up raises it first and pads it to three digits, so
    // the first two are 9100000001 and 9100000002. A cell signs in twice and so uses up two of
    // them.
    let round = 0;
    // A registration uses its number up: each one takes a new number.
    const nextNumber = () =>
      next === '/OtpScreen' ? registeredNumber : `9100000${String(++round).padStart(3, '0')}`;
    // Fills in the form but leaves the submit button to the caller, who can then read the newest
    // toast id right before the tap and count only what that tap caused.
    const signIn = async () => {
      const screen = await fromSignIn(page, nextNumber(), next);
      await shortTimeout(page);
      if (next === '/SignUpScreen') {
        await screen.getByLabel('Enter first name').fill('Asha');
        await screen.getByLabel('Enter last name').fill('Rao');
        await screen.getByLabel('Enter 6 digit OTP code.').fill('123456');
      } else {
        await screen.getByLabel('Enter 6 digit otp number').fill('123456');
      }
      return screen;
    };
    await table(page, '{"data":{"device":{"id":[1]}}}', async (shape) => {
      const lift = await fault(page, api('users/device'), shape);
      const screen = await signIn();
      const before = await newestToastId(page);
      await screen.getByRole('button', { name: submit }).click();
      // The joined stack equals this text only if the home shell is alone on it. With the sign-in
      // screen still below, it would read "/SignInScreen,/HomeScreen" and the check would fail.
      const atHome = async () => (await screenStack(page)).join() === '/HomeScreen';
      const { outcome } = await judge(
        page,
        `device registration, ${screenName}, ${shape.name}`,
        screen,
        before,
        async () => atHome(),
      );
      // The verdict may have come from a message while the screens were still changing, so the
      // home shell is awaited again whatever the outcome was: a failed device registration must
      // not keep the viewer out.
      await expect.poll(atHome).toBe(true);
      expect(lift.hits()).toBeGreaterThan(0);
      // Let a second message, were there one, come up before counting.
      await page.waitForTimeout(300);
      const said = await toastsSince(page, before);
      expect(said).toHaveLength(1);
      expect([success, 'Server Not Responding!']).toContain(said[0]);
      // After a sign-up the viewer must hear of the success even if the device registration
      // failed. After the OTP screen either of the two texts is accepted, but never both.
      if (next === '/SignUpScreen') expect(said[0]).toBe(success);
      await lift();
      // Read after the lift and before the second sign-in, so that exactly one more proves that
      // this sign-in registered the device. The poll below allows for a request that arrives after
      // the home shell is up.
      const registered = await deviceRegistrations(backend);
      const again = await signIn();
      const beforeAgain = await newestToastId(page);
      await again.getByRole('button', { name: submit }).click();
      await expect.poll(atHome).toBe(true);
      await expect.poll(() => deviceRegistrations(backend)).toBe(registered + 1);
      expect(await toastsSince(page, beforeAgain)).toEqual([success]);
      recovered();
      return outcome;
    });
  });
}

/** An access token that expired a minute ago: the next read that checks it refreshes first. */
async function seedExpiredSession(page: Page, backend: DemoBackend): Promise<void> {
  // The refresh token is a real one from the backend and only the access token is made up, so the
  // refresh can succeed once the fault is gone.
  const { refreshToken } = await backend.signIn(meera);
  await page.evaluate(async (refresh) => {
    // Encodes one part of a JWT, which carries no "=" padding. The expiry is in seconds while
    // Date.now() gives milliseconds, hence the division. It is worked out in the page, so it is
    // past by the page's own clock.
    const part = (v: object) => btoa(JSON.stringify(v)).replaceAll('=', '');
    const accessToken = `${part({ alg: 'none' })}.${part({ exp: Date.now() / 1000 - 60.5 })}.c2ln`;
    await (window as unknown as Hooked).__kalvexTest.seedSession({ accessToken, refreshToken: refresh });
  }, refreshToken);
}

test('the token refresh before a read: the plans say they could not load, with a Retry that refreshes and shows them', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend, meera);
  await shortTimeout(page);
  const plans = topScreen(page, '/SubscriptionPlanList');
  const planButtons = plans.locator('.kalvex-plan-card button');
  // Goes by method and path ending, so the token request is caught whatever host or path stands
  // before it, and reads of the plans go through untouched.
  const isRefresh = (url: URL, method: string) => method === 'POST' && url.pathname.endsWith('/oauth/token');
  const sessionEnded = page.getByText('Your session has expired. Please sign in again.');
  await table(page, '{"access_token":12345,"expires_in":{"s":1},"refresh_token":[1]}', async (shape) => {
    const lift = await fault(page, isRefresh, shape);
    // Needed in every cell, because the recovery of the cell before left a session that still
    // holds and would not be refreshed. The fault is set first, so that the first refresh already
    // meets it.
    await seedExpiredSession(page, backend);
    const { outcome } = await tapped(
      page,
      `token refresh, ${shape.name}`,
      plans,
      shape,
      async () => {
        // The first tap opens the plans. In the cell that drops three tries, the second and third
        // find the screen already open and press its Retry instead.
        if ((await plans.count()) === 0) await launchNow(page, '/SubscriptionPlanList');
        else await plans.getByRole('button', { name: 'Retry' }).click();
      },
      async () => (await screenStack(page)).join() === '/SignInScreen',
    );
    expect(lift.hits()).toBeGreaterThan(0);
    await lift();
    if (outcome === 'named') {
      // A refused refresh ends the session, as the backend said: the viewer signs in again.
      await expect(sessionEnded).toBeVisible();
      const tokens = await backend.signIn(meera);
      await seedAndOpenHome(page, tokens);
      await arrive(page, '/HomeScreen');
      await launchNow(page, '/SubscriptionPlanList');
    } else {
      await expect(plans.getByText('The plans could not be loaded.')).toBeVisible();
      await plans.getByRole('button', { name: 'Retry' }).click();
    }
    await expect(planButtons.first()).toBeVisible();
    recovered();
    // The next cell takes an absent plans screen as its sign to launch it, so this one has to be
    // gone before the cell ends.
    await page.goBack();
    await expect(plans).toHaveCount(0);
    return outcome;
  });
});

test('the profile photo upload: a message for every failure, the picture and names kept, and Save works again', async ({
  page,
  backend,
}) => {
  // Kabir has an e-mail on file, so the form is valid as it opens.
  await openSignedIn(page, backend, kabir);
  await shortTimeout(page);
  const home = topScreen(page, '/HomeScreen');
  await moreTab(page);
  const profile = topScreen(page, '/ProfileScreen');
  const photo = profile.getByRole('button', { name: 'Change Photo' }).locator('img');
  const firstName = profile.getByLabel('First Name');
  const openWithPicture = async () => {
    await home.getByRole('button', { name: 'Edit Profile' }).click();
    // An empty name means that the profile has not been filled in yet. Typing earlier could be
    // overwritten when the stored names arrive.
    await expect(firstName).not.toHaveValue('');
    // The wait for the file chooser starts before the tap, since an event fired before anyone
    // listens would be missed. It is awaited only after the tap, or the test would hang.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: 'Change Photo' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng });
    // A blob: address is the local preview of the picked file. It shows that the form holds the
    // picture before anything has been sent.
    await expect(photo).toHaveAttribute('src', /^blob:/);
    await firstName.fill('Mira');
  };
  // The method is checked as well as the path, so a request to the same path with another method
  // is not disturbed.
  const isUpload = (url: URL, method: string) => method === 'POST' && api('users/profile')(url);
  await table(page, '{"data":{"avatar":7,"name":[1]}}', async (shape) => {
    await openWithPicture();
    // Only 200s reach the backend: it took the picture and answered with something unreadable.
    const lift = await fault(page, isUpload, shape, true);
    const { outcome, toast } = await tapped(
      page,
      `photo upload, ${shape.name}`,
      profile,
      shape,
      () => profile.getByRole('button', { name: 'Save' }).click(),
      // A 200 is the backend's yes, whatever its body: the screen closes. Any other status is its no.
      async (before) =>
        (await profile.count()) === 0 || (await newErrorToast(page, before)) === 'Invalid data entry!',
    );
    expect(lift.hits()).toBeGreaterThan(0);
    if (outcome === 'message') expect(toast).toBe(shape.actionMessage('save the profile'));
    await lift();
    // A closed screen means that the save was taken as done, so there is nothing to repeat. If it
    // is still open, the edits must have survived, and the same button has to finish the work.
    if ((await profile.count()) > 0) {
      await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
      await expect(firstName).toHaveValue('Mira');
      await expect(photo).toHaveAttribute('src', /^blob:/);
      await profile.getByRole('button', { name: 'Save' }).click();
    }
    await expect(profile).toHaveCount(0);
    // Both ways end here: the header must show the file stored by the backend. A blob: address
    // would mean that only the local preview was carried over.
    await expect(page.getByTestId('more-header').locator('img')).toHaveAttribute(
      'src',
      new RegExp(`^${backend.url}uploads/avatars/.+\\.png$`),
    );
    recovered();
    return outcome;
  });
});

/**
 * A page of another site in a frame: it either comes up (a loaded page, whatever its status, is the
 * site's own to show; the frame does not tell the app its status) or gives way to the app's failure
 * line with Retry and Back; Retry, or opening it again, shows the real page once the fault is lifted.
 */
async function framedPageTable(
  page: Page,
  name: string,
  screen: Locator,
  failureText: string,
  isPage: (url: URL) => boolean,
  open: () => Promise<void>,
  realPage: (frame: ReturnType<Locator['frameLocator']>) => Locator,
): Promise<void> {
  await table(page, '{"data":7}', async (shape) => {
    const lift = await fault(page, isPage, shape);
    const before = await newestToastId(page);
    await open();
    await expect(screen).toBeVisible();
    // The page counts as shown when the loading status is gone and exactly one frame is there. The
    // status alone would not do, since the failure line also comes without it.
    const { outcome } = await judge(page, `${name}, ${shape.name}`, screen, before, async () => {
      const loading = await screen.getByRole('status').isVisible();
      return !loading && (await screen.locator('iframe').count()) === 1;
    });
    expect(lift.hits()).toBeGreaterThan(0);
    // A page that never comes is what the platform tells for certain.
    if (shape === timedOut) expect(outcome).toBe('message');
    if (outcome === 'message') {
      await expect(screen.getByText(failureText)).toBeVisible();
      // The frame must be taken away and not just covered, or the failed page would stay in the
      // screen beside the app's own line.
      await expect(screen.locator('iframe')).toHaveCount(0);
      await expect(
        screen.locator('.kalvex-load-failure').getByRole('button', { name: 'Back' }),
      ).toBeVisible();
    }
    await lift();
    // Only the failure line offers Retry. A bad page that did load fills the frame with no such
    // button, so the way on is to leave the screen and open it afresh.
    if (outcome === 'message') {
      await screen.getByRole('button', { name: 'Retry' }).click();
    } else {
      await page.goBack();
      await expect(screen).toHaveCount(0);
      await open();
    }
    // Looks for content inside the frame, because a frame that is merely present could still hold
    // the faulty answer.
    await expect(realPage(screen.frameLocator('iframe'))).toBeVisible();
    recovered();
    await page.goBack();
    await expect(screen).toHaveCount(0);
    return outcome;
  });
  // Back on the failure line leaves the page.
  const lift = await fault(page, isPage, timedOut);
  await open();
  // The line comes up only once the time-out has run, so the wait is that long plus five seconds
  // of slack.
  await expect(screen.getByText(failureText)).toBeVisible({ timeout: timeoutMs + 5000 });
  await screen.locator('.kalvex-load-failure').getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);
  await lift();
}

test('the DMCA page: the app says when it does not load in time, with Retry and Back, and Retry shows it', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  await moreTab(page);
  const menu = page.getByTestId('more-menu');
  const dmca = topScreen(page, '/DMCA');
  // The page matcher drops one trailing slash, so "/dmca" and "/dmca/" both count. The opening
  // steps start from the More tab, which is where going back leads, so they can be repeated in
  // each cell.
  await framedPageTable(
    page,
    'DMCA page',
    dmca,
    'The DMCA page could not be loaded.',
    (url) => url.pathname.replace(/\/$/, '') === '/dmca',
    async () => {
      await menu.getByRole('button', { name: 'DMCA' }).click();
      await page.getByRole('region', { name: 'DMCA' }).getByRole('button', { name: 'View More' }).click();
    },
    (frame) => frame.getByRole('heading', { name: 'Content protection' }),
  );
});

test('the rewarded advertisement before a season trailer: a failed one gives way to the trailer, and the next tap shows it', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  await openSeries(page, '401');
  const detail = detailPage(page);
  const season = detail.locator('[data-row="upper"] [data-identifier="4011"]');
  const isAdPage = (url: URL) => url.pathname.startsWith('/ads/rewarded');
  const adLayer = page.locator('.kalvex-ad-layer');
  // The trailer counts as reached only when the advertisement layer and the loading dialog are
  // both gone and the playback page has its one video. A video that is there while the layer still
  // covers it does not count.
  const trailerPlays = async () =>
    (await adLayer.count()) === 0 &&
    (await page.getByTestId('loading-dialog').count()) === 0 &&
    (await playbackPage(page).locator('video').count()) === 1;
  await table(page, '{"data":7}', async (shape) => {
    const lift = await fault(page, isAdPage, shape);
    const before = await newestToastId(page);
    await season.click();
    const { outcome } = await judge(page, `advertisement, ${shape.name}`, detail, before, trailerPlays);
    expect(lift.hits()).toBeGreaterThan(0);
    // The verdict only says that the video element is there; this waits until it really plays.
    // Leaving the page then brings back the season row for the second tap.
    await waitPlaying(page, playbackPage(page));
    await leavePlaybackPage(page);
    await lift();
    await season.click();
    // With the fault gone the advertisement must come up again, so an earlier failure must not
    // have switched it off. Closing it has to lead on to the trailer.
    await page.frameLocator('.kalvex-ad-layer iframe').getByRole('button', { name: 'Close ad' }).click();
    await waitPlaying(page, playbackPage(page));
    recovered();
    await leavePlaybackPage(page);
    return outcome;
  });
});

test('the store check at start: a store page that cannot be read counts as no update, and the next start reads it', async ({
  page,
}) => {
  // The clock is held before the first load, so the timers of a start advance only when the test
  // moves them.
  await stillClock(page);
  const isStorePage = (url: URL) => url.pathname.endsWith('/store/apps/details');
  const onboarding = topScreen(page, '/OnBoardingScreen');
  const updateDialog = page.getByRole('alertdialog');
  const updateNow = updateDialog.getByRole('button', { name: 'Update Now' });
  // Kept as one named function because unroute at the end of a cell finds the handler by this same
  // reference.
  const newVersion = (route: Route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: storeWithNewVersion });
  /** A start from scratch; the page clock moves past the store check's time-out and the 3 s wait. */
  const start = async () => {
    await page.goto('/');
    await page.waitForFunction(() => '__kalvexTest' in window);
  };
  const moveOn = () => page.clock.runFor(2000);
  // Gives the first cell an open app page, since a cell reads the newest toast id before it makes
  // its own start.
  await start();
  await table(
    page,
    '<div class="hAyfc"><div class="BgcNfc">Current Version</div><b>9.9.9</b></div>',
    async (shape) => {
      const lift = await fault(page, isStorePage, shape);
      const before = await newestToastId(page);
      await start();
      await expect.poll(lift.hits).toBeGreaterThan(0);
      const { outcome } = await judge(
        page,
        `store check, ${shape.name}`,
        topScreen(page, '/SplashScreen'),
        before,
        async () => (await onboarding.isVisible()) && (await updateDialog.count()) === 0,
        // The request time-out of a start is the build's; the still clock is moved past it.
        moveOn,
      );
      await lift();
      // The next start reads the store page: one that lists another version asks for the update.
      await page.route(isStorePage, newVersion);
      await start();
      // Moves on two seconds at a time and stops as soon as the button shows. Forty steps make at
      // most 80 seconds of page time, after which the check below fails instead of looping on.
      for (let step = 0; step < 40 && !(await updateNow.isVisible()); step++) await moveOn();
      await expect(updateNow).toBeVisible();
      recovered();
      // Without this the page that lists a new version would stay in place and pile up from cell
      // to cell.
      await page.unroute(isStorePage, newVersion);
      return outcome;
    },
  );
});

test('the application token at start: "Server Not Responding!" with Retry, and Retry goes on to onboarding', async ({
  page,
}) => {
  await stillClock(page);
  const isToken = (url: URL, method: string) => method === 'POST' && url.pathname.endsWith('/oauth/token');
  const splash = topScreen(page, '/SplashScreen');
  // Found by role and text inside the splash screen, so a toast with the same words elsewhere does
  // not count as this message with its Retry.
  const notResponding = splash.getByRole('alert').filter({ hasText: 'Server Not Responding!' });
  const moveOn = () => page.clock.runFor(2000);
  await page.goto('/');
  await table(page, '{"access_token":12345,"expires_in":{"s":1},"token_type":7}', async (shape) => {
    const lift = await fault(page, isToken, shape);
    const before = await newestToastId(page);
    await page.goto('/');
    await page.waitForFunction(() => '__kalvexTest' in window);
    const cell = `application token, ${shape.name}`;
    // The request time-out of a start is the build's; the still clock is moved past it.
    let { outcome } = await judge(page, cell, splash, before, () => notResponding.isVisible(), moveOn);
    expect(lift.hits()).toBeGreaterThan(0);
    // The start itself was the first dropped try. Each of the two Retry taps is judged like the
    // start, so the message has to come back both times.
    if (shape === droppedThrice) {
      for (let tap = 0; tap < 2; tap++) {
        await notResponding.getByRole('button', { name: 'Retry' }).click();
        ({ outcome } = await judge(page, cell, splash, before, () => notResponding.isVisible(), moveOn));
      }
    }
    await lift();
    await notResponding.getByRole('button', { name: 'Retry' }).click();
    // The last entry of the stack is the screen on top. The clock is moved by two seconds up to 40
    // times until that is onboarding, because the start's own waits do not pass while the clock is
    // still.
    for (let step = 0; step < 40 && (await screenStack(page)).at(-1) !== '/OnBoardingScreen'; step++)
      await moveOn();
    await arrive(page, '/OnBoardingScreen');
    recovered();
    return outcome;
  });
});

test('a removal from My Files: the list keeps what the backend kept, says nothing, and "Delete" works again', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend, meera);
  await shortTimeout(page);
  // A token of the test's own, used only to put the entry back by a direct request, apart from the
  // session that the app holds.
  const { accessToken } = await backend.signIn(meera);
  const home = topScreen(page, '/HomeScreen');
  const rows = home.getByRole('list', { name: 'watch list' }).getByRole('listitem');
  // Starts the home shell anew so that the list is read from the backend and not left over from
  // the cell before. Two entries are what each cell counts from.
  const openList = async () => {
    await page.evaluate(() =>
      (window as unknown as Hooked).__kalvexTest.launchScreenWithNewTask('/HomeScreen'),
    );
    await arrive(page, '/HomeScreen');
    await bottomTab(page, 'My Files').click();
    await expect(rows).toHaveCount(2);
  };
  // First waits until no row is swiped open, so that a row still closing from the last try is not
  // mistaken for the new one. The row is then opened through Ionic's own method, which spares the
  // test a swipe gesture, and its "Delete" is tapped.
  const removeFirst = async () => {
    await expect(home.locator('ion-item-sliding.item-sliding-active-slide')).toHaveCount(0);
    await rows
      .first()
      .locator('ion-item-sliding')
      .evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).open('end'));
    await rows.first().getByRole('button', { name: 'Delete' }).click();
  };
  const isRemoval = (url: URL, method: string) =>
    method === 'DELETE' && url.pathname.includes('/users/watch/list/');
  await openList();
  await table(page, '{"data":{"identifier":[1],"removed":"x"}}', async (shape) => {
    // Read before the removal, because after a 200 the row is gone and its id could no longer be
    // found. The id is needed to put the entry back.
    const title = await rows.first().locator('[data-identifier]').first().getAttribute('data-identifier');
    // Only 200s reach the backend: it removed the entry and answered with something unreadable.
    const lift = await fault(page, isRemoval, shape, true);
    // Tells from the shape's name whether the backend carried out the removal. The list must then
    // show one entry; in the other cells it must still show both.
    const removed = shape.name.startsWith('200');
    const before = await newestToastId(page);
    await removeFirst();
    await expect.poll(lift.hits).toBeGreaterThan(0);
    // Let the failed removal end (a time-out takes its time) before judging what the list shows.
    await page.waitForTimeout(shape === timedOut ? timeoutMs + 300 : 300);
    const { outcome } = await judge(
      page,
      `My Files removal, ${shape.name}`,
      home,
      before,
      async () => (await rows.count()) === (removed ? 1 : 2),
    );
    await lift();
    // After a 200 the entry is already gone, and deleting again would remove the second one. In
    // the other cells the same gesture now has to bring the list from two entries to one.
    if (!removed) {
      await removeFirst();
      await expect(rows).toHaveCount(1);
    }
    recovered();
    // The entry goes back on the list for the next cell.
    const added = await page.request.post(`${backend.url}api/version1.0/users/watch/list/${title}`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    expect(added.status()).toBe(200);
    // Checks that the list is back to two entries before the next shape. Their order does not
    // matter, since the next cell reads the first row's id anew.
    await openList();
    return outcome;
  });
});
