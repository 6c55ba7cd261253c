// The requests a viewer's path makes, each answered in every bad way a phone network or a sick
// server can answer (a table per request, one page per table): no page error, no wait without
// end, and either the outcome the screen names or a message with a way on. Once the fault is
// lifted, Retry (or the same tap) works. The suite prints how the cells ended.

import type { Locator, Page } from '@playwright/test';
import { kabir, meera, moreTab } from './account_support';
import { bottomTab } from './browse_support';
import {
  api,
  cellDeadlineMs,
  droppedThrice,
  fault,
  judge,
  launchNow,
  newErrorToast,
  newestToastId,
  type Outcome,
  recovered,
  reportMatrix,
  shortTimeout,
  table,
  timedOut,
  timeoutMs,
} from './fault_matrix_support';
import { type DemoBackend, expect, openSignedIn, type TestHooks, test, topScreen } from './fixtures';
import { arrive, registeredNumber, signInWith, toSignIn } from './getting_in_support';
import {
  detailPage,
  leavePlaybackPage,
  openFromFeed,
  openSeries,
  playbackPage,
  waitPlaying,
} from './watch_support';

test.describe.configure({ timeout: 180_000 });

test.afterAll(() => reportMatrix('fault matrix'));

test('OTP resend and "Submit": a message for every failure, the OTP kept, and the fourth try works', async ({
  page,
  backend,
}) => {
  await toSignIn(page, backend);
  await signInWith(page, registeredNumber);
  await arrive(page, '/OtpScreen');
  await shortTimeout(page);
  const screen = topScreen(page, '/OtpScreen');

  // The resend control works for its first 2 s: the page clock stands still meanwhile, moved only
  // by the time-out of a request that gets no answer and a few milliseconds while a cell waits.
  const resend = screen.locator('.kalvex-resend');
  await table(page, '{"data":{"otp":{"status":"yes","message":7}}}', async (shape) => {
    const lift = await fault(page, api('send-otp'), shape);
    const taps = shape === droppedThrice ? 3 : 1;
    let outcome: Outcome = 'named';
    for (let tap = 0; tap < taps; tap++) {
      const before = await newestToastId(page);
      await resend.click();
      if (shape === timedOut) await page.clock.runFor(timeoutMs);
      const ended = await judge(
        page,
        `OTP resend, ${shape.name}`,
        screen,
        before,
        async () => false,
        () => page.clock.runFor(5),
      );
      outcome = ended.outcome;
      expect(ended.toast).toBe(shape.actionMessage('send the OTP'));
      await expect(resend).toHaveText('Resend OTP');
    }
    if (shape === droppedThrice) {
      await resend.click();
      await expect(page.locator('.kalvex-toast-success')).toBeVisible();
      recovered();
    }
    await lift();
    return outcome;
  });

  await page.clock.resume();
  const field = screen.getByLabel('Enter 6 digit otp number');
  await field.fill('123456');
  await table(page, '{"access_token":12345,"expires_in":{"s":1},"refresh_token":[1]}', async (shape) => {
    const lift = await fault(page, api('users/login/mobile'), shape);
    const taps = shape === droppedThrice ? 3 : 1;
    let outcome: Outcome = 'named';
    for (let tap = 0; tap < taps; tap++) {
      const before = await newestToastId(page);
      await screen.getByRole('button', { name: 'Submit' }).click();
      const ended = await judge(page, `OTP submit, ${shape.name}`, screen, before, async () => false);
      outcome = ended.outcome;
      expect(ended.toast).toBe(shape.actionMessage('sign in'));
      await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
      await expect(field).toHaveValue('123456');
    }
    if (shape === droppedThrice) {
      await screen.getByRole('button', { name: 'Submit' }).click();
      await arrive(page, '/HomeScreen');
      recovered();
    }
    await lift();
    return outcome;
  });
});

test('registration "Sign Up": a message for every failure, the names kept, and the fourth try registers', async ({
  page,
  backend,
}) => {
  await toSignIn(page, backend);
  await signInWith(page, '9000000077');
  await arrive(page, '/SignUpScreen');
  await page.clock.resume();
  await shortTimeout(page);
  const screen = topScreen(page, '/SignUpScreen');
  await screen.getByLabel('Enter first name').fill('Asha');
  await screen.getByLabel('Enter last name').fill('Rao');
  await screen.getByLabel('Enter 6 digit OTP code.').fill('123456');
  await table(page, '{"access_token":12345,"expires_in":{"s":1},"refresh_token":[1]}', async (shape) => {
    const lift = await fault(page, api('users/register/mobile'), shape);
    const taps = shape === droppedThrice ? 3 : 1;
    let outcome: Outcome = 'named';
    for (let tap = 0; tap < taps; tap++) {
      const before = await newestToastId(page);
      await screen.getByRole('button', { name: 'Sign Up' }).click();
      const ended = await judge(page, `registration, ${shape.name}`, screen, before, async () => false);
      outcome = ended.outcome;
      expect(ended.toast).toBe(shape.actionMessage('register'));
      await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
      await expect(screen.getByLabel('Enter first name')).toHaveValue('Asha');
      await expect(screen.getByLabel('Enter 6 digit OTP code.')).toHaveValue('123456');
    }
    if (shape === droppedThrice) {
      await screen.getByRole('button', { name: 'Sign Up' }).click();
      await arrive(page, '/HomeScreen');
      recovered();
    }
    await lift();
    return outcome;
  });
});

test('the plans page: the failure line with Retry for every failure of its two reads, and Retry shows the plans', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  const screen = topScreen(page, '/SubscriptionPlanList');
  const planButtons = screen.locator('.kalvex-plan-card button');
  for (const [read, matches, wrongTypes] of [
    ['the plans', api('subscription-plan'), '{"data":{"0":{"identifier":1}}}'],
    ['the profile', api('users/profile'), '{"data":{"country":7,"email":{"a":1},"identifier":[1]}}'],
  ] as const) {
    await table(page, wrongTypes, async (shape) => {
      const lift = await fault(page, matches, shape);
      const before = await newestToastId(page);
      await launchNow(page, '/SubscriptionPlanList');
      const cell = `plans page, ${read}, ${shape.name}`;
      // An empty list (a profile of an unknown country) is the page's own outcome: the heading alone.
      const named = async () =>
        (await planButtons.count()) > 0 ||
        (await screen.getByRole('heading', { name: 'Please, Subscribe to watch full content' }).isVisible());
      const { outcome } = await judge(page, cell, screen, before, named);
      const retry = screen.getByRole('button', { name: 'Retry' });
      if (shape === droppedThrice) {
        for (let tap = 0; tap < 2; tap++) {
          await retry.click();
          await expect(retry).toBeVisible();
        }
      }
      if (outcome === 'message') {
        await expect(screen.getByText('The plans could not be loaded.')).toBeVisible();
        if (shape !== droppedThrice) await lift();
        await retry.click();
        await expect(planButtons.first()).toBeVisible();
        recovered();
      }
      await lift();
      await page.goBack();
      await expect(screen).toHaveCount(0);
      return outcome;
    });
  }
});

test('the More header keeps what it shows when the profile fails and fills in quietly once it is back', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend, meera);
  await shortTimeout(page);
  const home = topScreen(page, '/HomeScreen');
  const header = page.getByTestId('more-header');
  let round = 0;
  await table(page, '{"data":{"name":{"first":1},"mobile":[2]}}', async (shape) => {
    round += 1;
    const name = `Meera${round}`;
    // Each round the profile answers with another name, so the header shows whether it was read again.
    await page.route(
      (url) => api('users/profile')(url),
      async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        body.data.name.first = name;
        await route.fulfill({ response, json: body });
      },
    );
    const lift = await fault(page, api('users/profile'), shape);
    const before = await newestToastId(page);
    await bottomTab(page, 'Home').click();
    await moreTab(page);
    await expect.poll(lift.hits).toBeGreaterThan(0);
    // Let the failed read end (a time-out takes its time) before judging what the header shows.
    await page.waitForTimeout(shape === timedOut ? timeoutMs + 300 : 300);
    // The page names its outcome: the header as it was, without a message; then a quiet retry.
    const { outcome } = await judge(page, `More header, ${shape.name}`, home, before, async () => {
      const shown = (await header.textContent()) ?? '';
      return (
        !shown.includes(name) && (await header.isVisible()) && (await newErrorToast(page, before)) === null
      );
    });
    if (shape !== droppedThrice) await lift();
    await expect(header).toContainText(name, { timeout: 15_000 });
    recovered();
    await lift();
    await page.unroute((url) => api('users/profile')(url));
    return outcome;
  });
});

test('the search tab: the failure line with Retry when the popular films fail, and Retry lists them', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  const home = topScreen(page, '/HomeScreen');
  const search = home.locator('[data-fragment="search"]');
  const popular = search.locator('[data-layer="popular"] [data-identifier]');
  const onlyFilms = (url: URL) => api('contents')(url) && url.search === '?contentType=1';
  await table(page, '{"data":[{"identifier":{},"title":7,"poster":[1]}]}', async (shape) => {
    const lift = await fault(page, onlyFilms, shape);
    const before = await newestToastId(page);
    await bottomTab(page, 'Search').click();
    const { outcome } = await judge(
      page,
      `search, ${shape.name}`,
      home,
      before,
      async () => (await popular.count()) > 0,
    );
    if (outcome === 'message') {
      if (shape === droppedThrice) {
        for (let tap = 0; tap < 2; tap++) await search.getByRole('button', { name: 'Retry' }).click();
        await expect(search.getByRole('button', { name: 'Retry' })).toBeVisible();
      }
      await lift();
      await search.getByRole('button', { name: 'Retry' }).click();
      await expect(popular.first()).toBeVisible();
      recovered();
    }
    await lift();
    await bottomTab(page, 'Home').click();
    return outcome;
  });
});

/** Opens film 102's detail page, signed in as a viewer without it on the watch list. */
async function openFilm(page: Page, backend: DemoBackend): Promise<Locator> {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  await openFromFeed(page, 'hindi_movie', '102');
  return detailPage(page);
}

test('the watch-list heart: every failed add or removal says so, the heart keeps its state and works again', async ({
  page,
  backend,
}) => {
  const screen = await openFilm(page, backend);
  const add = screen.getByRole('button', { name: 'Add to watch list' });
  const remove = screen.getByRole('button', { name: 'Remove from watch list' });
  const listedMessage = (page: Page) =>
    page.locator('.kalvex-toast-success', { hasText: 'Added to watch List' });
  const removedMessage = (page: Page) =>
    page.locator('.kalvex-toast-success', { hasText: 'Removed from watch List' });
  for (const [change, method, action] of [
    ['add', 'POST', 'add the title to the watch list'],
    ['remove', 'DELETE', 'remove the title from the watch list'],
  ] as const) {
    const [from, to] = change === 'add' ? [add, remove] : [remove, add];
    const done = change === 'add' ? listedMessage : removedMessage;
    const matches = (url: URL, m: string) => m === method && url.pathname.includes('/users/watch/list/');
    await table(page, '{"data":{"error":{"x":1}},"status":"yes"}', async (shape) => {
      if (change === 'remove') {
        await add.click();
        await expect(remove).toBeVisible();
      }
      // Only 200s reach the backend: it did the change and answered with something unreadable.
      const lift = await fault(page, matches, shape, true);
      const taps = shape === droppedThrice ? 3 : 1;
      let outcome: Outcome = 'named';
      for (let tap = 0; tap < taps; tap++) {
        const before = await newestToastId(page);
        await from.click();
        const ended = await judge(page, `watch list ${change}, ${shape.name}`, screen, before, () =>
          to.isVisible(),
        );
        outcome = ended.outcome;
        if (outcome === 'message') {
          expect(ended.toast).toBe(shape.actionMessage(action));
          await expect(from).toBeVisible();
        }
      }
      await lift();
      if (outcome === 'message') {
        await from.click();
        await expect(to).toBeVisible();
        await expect(done(page)).toBeVisible();
        recovered();
      }
      if (change === 'add') {
        await remove.click();
        await expect(add).toBeVisible();
      }
      return outcome;
    });
  }
});

test('profile save and sign-out: a message for every failure, the typed name kept, and the fourth try works', async ({
  page,
  backend,
}) => {
  // Kabir has an e-mail on file, so the form is valid as it opens.
  await openSignedIn(page, backend, kabir);
  await shortTimeout(page);
  const home = topScreen(page, '/HomeScreen');
  await moreTab(page);
  const profile = topScreen(page, '/ProfileScreen');
  const openProfile = async () => {
    await home.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(profile.getByLabel('First Name')).not.toHaveValue('');
  };
  await openProfile();
  const firstName = profile.getByLabel('First Name');
  const isSave = (url: URL, method: string) => method === 'POST' && api('users/profile')(url);
  await table(page, '{"data":{"name":7}}', async (shape) => {
    await firstName.fill('Mira');
    const lift = await fault(page, isSave, shape, true);
    const taps = shape === droppedThrice ? 3 : 1;
    let outcome: Outcome = 'named';
    for (let tap = 0; tap < taps; tap++) {
      const before = await newestToastId(page);
      await profile.getByRole('button', { name: 'Save' }).click();
      // A 200 is the backend's yes, whatever its body: the screen closes. Any other status is its
      // no, which the screen names "Invalid data entry!".
      const ended = await judge(
        page,
        `profile save, ${shape.name}`,
        profile,
        before,
        async () =>
          (await profile.count()) === 0 || (await newErrorToast(page, before)) === 'Invalid data entry!',
      );
      outcome = ended.outcome;
      if (outcome === 'named') await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
      if (outcome === 'message') {
        expect(ended.toast).toBe(shape.actionMessage('save the profile'));
        await expect(firstName).toHaveValue('Mira');
      }
    }
    await lift();
    if ((await profile.count()) > 0) {
      await expect(firstName).toHaveValue('Mira');
      await profile.getByRole('button', { name: 'Save' }).click();
    }
    await expect(profile).toHaveCount(0);
    recovered();
    await openProfile();
    return outcome;
  });
  await page.goBack();
  await expect(profile).toHaveCount(0);

  const isLogout = api('users/logout');
  await table(page, '{"data":{"logout":"yes"}}', async (shape) => {
    const lift = await fault(page, isLogout, shape);
    await home.getByRole('button', { name: 'Logout' }).click();
    const taps = shape === droppedThrice ? 3 : 1;
    let outcome: Outcome = 'named';
    for (let tap = 0; tap < taps; tap++) {
      const before = await newestToastId(page);
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      const ended = await judge(page, `sign-out, ${shape.name}`, home, before, async () => false);
      outcome = ended.outcome;
      expect(ended.toast).toBe(shape.actionMessage('sign out'));
    }
    await lift();
    if (shape === droppedThrice) {
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await arrive(page, '/SignInScreen');
      recovered();
    } else {
      await page.getByRole('button', { name: 'No', exact: true }).click();
    }
    return outcome;
  });
});

test('a search over the series and the short films: each list that failed says so with Retry, never "No titles found"', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  const home = topScreen(page, '/HomeScreen');
  const search = home.locator('[data-fragment="search"]');
  const found = search.locator('[data-layer="results"] [data-identifier]');
  const nothingFound = search.locator('[data-layer="no-results"]');
  for (const [kind, contentType, query, unread] of [
    ['series', '2', 'Brass', 'The series could not be loaded.'],
    ['short films', '3', 'Umbrella', 'The short films could not be loaded.'],
  ] as const) {
    const onlyKind = (url: URL) => api('contents')(url) && url.search === `?contentType=${contentType}`;
    await table(page, '{"data":[{"identifier":{},"title":7,"poster":[1]}]}', async (shape) => {
      const lift = await fault(page, onlyKind, shape);
      const before = await newestToastId(page);
      await bottomTab(page, 'Search').click();
      await search.locator('input[type="search"]').fill(query);
      // A list answered with records of the wrong types was read: finding nothing in it is true.
      const readable = shape.name === '200 with members of the wrong types';
      const { outcome } = await judge(page, `search ${kind}, ${shape.name}`, home, before, async () =>
        readable ? nothingFound.isVisible() : false,
      );
      if (outcome === 'message') {
        await expect(search.getByText(unread)).toBeVisible();
        await expect(nothingFound).toHaveCount(0);
        if (shape !== droppedThrice) await lift();
        for (let tap = 0; tap < (shape === droppedThrice ? 3 : 1); tap++) {
          await search.getByRole('button', { name: 'Retry' }).click();
        }
        await expect(found.first()).toBeVisible();
        await expect(search.getByText(unread)).toHaveCount(0);
        recovered();
      }
      await lift();
      await search.locator('input[type="search"]').fill('');
      await bottomTab(page, 'Home').click();
      return outcome;
    });
  }
});

test('the payment page: the app says when it does not load in time, with Retry and Back, and Retry shows it', async ({
  page,
  backend,
}) => {
  // This viewer has an e-mail on file: a plan opens the payment page at once.
  await openSignedIn(page, backend, kabir);
  await shortTimeout(page);
  await launchNow(page, '/SubscriptionPlanList');
  const plans = topScreen(page, '/SubscriptionPlanList');
  const payment = topScreen(page, '/PaymentWebview');
  const site = payment.frameLocator('iframe');
  const isPaymentPage = (url: URL) => url.pathname.includes('/subscription/buy/');
  const failureLine = payment.getByText('The payment page could not be loaded.');
  // What a frame tells the web build is its load event: a page that loads, whatever its status,
  // is the site's own to show (its status is not visible to the app); one that never loads is not.
  await table(page, '{"data":7}', async (shape) => {
    const lift = await fault(page, isPaymentPage, shape);
    const before = await newestToastId(page);
    await plans.locator('.kalvex-plan-card button').first().click();
    await expect(payment).toBeVisible();
    if (shape === timedOut) await page.clock.runFor(timeoutMs);
    const { outcome } = await judge(page, `payment page, ${shape.name}`, payment, before, async () => {
      const loading = await payment.getByRole('status').isVisible();
      return !loading && (await payment.locator('iframe').count()) === 1;
    });
    if (outcome === 'message') {
      await expect(failureLine).toBeVisible();
      await expect(payment.locator('iframe')).toHaveCount(0);
      await expect(
        payment.locator('.kalvex-load-failure').getByRole('button', { name: 'Back' }),
      ).toBeVisible();
    }
    await lift();
    if (outcome === 'message') {
      await payment.getByRole('button', { name: 'Retry' }).click();
      await expect(site.getByRole('button', { name: 'Pay' })).toBeVisible();
      recovered();
    }
    await page.goBack();
    await expect(payment).toHaveCount(0);
    return outcome;
  });
  // Back on the failure line leaves for the plans.
  const lift = await fault(page, isPaymentPage, timedOut);
  await plans.locator('.kalvex-plan-card button').first().click();
  await expect(failureLine).toBeVisible({ timeout: cellDeadlineMs });
  await payment.locator('.kalvex-load-failure').getByRole('button', { name: 'Back' }).click();
  await expect(payment).toHaveCount(0);
  await expect(plans).toBeVisible();
  await lift();
});

test('a season card: a read that fails says so, nothing opens, and the same tap opens the season once it is back', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  const isSeason = (url: URL) => url.pathname.endsWith('/api/version1.0/contents/volumes/4011');
  await table(page, '{"data":{"volumeDetail":{"data":7}}}', async (shape) => {
    await openSeries(page, '401');
    const detail = detailPage(page);
    const season = detail.locator('[data-row="upper"] [data-identifier="4011"]');
    const lift = await fault(page, isSeason, shape);
    const taps = shape === droppedThrice ? 3 : 1;
    let outcome: Outcome = 'named';
    for (let tap = 0; tap < taps; tap++) {
      const before = await newestToastId(page);
      await season.click();
      const ended = await judge(page, `season card, ${shape.name}`, detail, before, async () => false);
      outcome = ended.outcome;
      expect(ended.toast).toBe(shape.actionMessage('open the season'));
      await expect(playbackPage(page)).toHaveCount(0);
    }
    await lift();
    await season.click();
    await expect(playbackPage(page)).toBeAttached();
    recovered();
    await page.evaluate(() =>
      (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.launchScreenWithNewTask('/HomeScreen'),
    );
    await expect(playbackPage(page)).toHaveCount(0);
    return outcome;
  });
});

test('an episode card: a read that fails says so, nothing opens, and the same tap plays the episode once it is back', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await openSeries(page, '401');
  const detail = detailPage(page);
  // The season's episodes come with its trailer, after its advertisement.
  await detail.locator('[data-row="upper"] [data-identifier="4011"]').click();
  await page.frameLocator('.kalvex-ad-layer iframe').getByRole('button', { name: 'Close ad' }).click();
  await waitPlaying(page, playbackPage(page));
  await leavePlaybackPage(page);
  const episode = detail.locator('[data-row="episodes"] [data-identifier="40111"]');
  await expect(episode).toBeVisible();
  await shortTimeout(page);
  const isEpisode = (url: URL) => url.pathname.endsWith('/api/version1.0/contents/episode/40111');
  await table(page, '{"data":{"episodeDetail":{"data":[7]}}}', async (shape) => {
    const lift = await fault(page, isEpisode, shape);
    const taps = shape === droppedThrice ? 3 : 1;
    let outcome: Outcome = 'named';
    for (let tap = 0; tap < taps; tap++) {
      const before = await newestToastId(page);
      await episode.click();
      const ended = await judge(page, `episode card, ${shape.name}`, detail, before, async () => false);
      outcome = ended.outcome;
      expect(ended.toast).toBe(shape.actionMessage('open the episode'));
      await expect(playbackPage(page)).toHaveCount(0);
    }
    await lift();
    await episode.click();
    await waitPlaying(page, playbackPage(page));
    recovered();
    await leavePlaybackPage(page);
    return outcome;
  });
});
