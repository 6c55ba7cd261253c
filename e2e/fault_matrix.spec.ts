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
  retryThroughDrops,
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

// One test walks a whole table of faults on a single page, and each cell of it fails, recovers and
// sets up the next one, some of them after waiting out a request. The limit of 180 s therefore has
// to hold for the sum of the cells, not for one of them.
test.describe.configure({ timeout: 180_000 });

// Playwright runs this hook once per worker process and starts a new worker after a failed test,
// so a run with failures can print the report more than once.
test.afterAll(() => reportMatrix('fault matrix'));

/** How long the resend control waits after a resend was sent. */
const resendWaitMs = 118_000;

/**
 * Tells whether a success toast newer than `after` is on the page. Toast ids are compared because
 * toasts of earlier taps may still be showing: with `after` at 7, toasts 6 and 7 give false and an
 * 8 gives true. A toast without an id becomes NaN and does not count, and no toast at all gives
 * false. `after` travels as an argument since the callback runs in the browser and cannot see this
 * scope. It looks once and does not wait, so callers poll it.
 */
function newSuccessToast(page: Page, after: number): Promise<boolean> {
  return page
    .locator('.kalvex-toast-success')
    .evaluateAll(
      (toasts, since) => toasts.some((t) => Number((t as HTMLElement).dataset.toastId) > since),
      after,
    );
}

/** Signed in after a cell's recovery: sign out and ask for an OTP for `mobile` again. */
async function backToVerification(page: Page, mobile: string, screen: string): Promise<void> {
  // The session is ended and awaited before the sign-in screen is launched as a new task. The
  // other way round, the screen could open while the viewer is still signed in.
  await page.evaluate(async () => {
    const hooks = (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest;
    await hooks.endSession();
    hooks.launchScreenWithNewTask('/SignInScreen');
  });
  await arrive(page, '/SignInScreen');
  await signInWith(page, mobile);
  // The number decides which screen follows: the registered one leads to `/OtpScreen`, one without
  // an account to `/SignUpScreen`. The caller has to pass a number and a screen that belong
  // together.
  await arrive(page, screen);
}

// Two tables share this screen, first the resend control and then "Submit". They run in that order
// because the resend cells need the page clock standing still, while the submit cells run on a
// moving one.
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
  // The text handed to a table is the body of its wrong-types answer: valid JSON with familiar
  // member names but values of another type, here a number as the message. It parses without an
  // error, so it exercises the code that reads the members and not the JSON parser.
  await table(page, '{"data":{"otp":{"status":"yes","message":7}}}', async (shape) => {
    const lift = await fault(page, api('send-otp'), shape);
    // `droppedThrice` stands for three failures in a row, so its cell taps three times and judges
    // each tap by itself. The tap after the lift is then the fourth try. The other shapes fail one
    // tap and recover on the second.
    const taps = shape === droppedThrice ? 3 : 1;
    let outcome: Outcome = 'named';
    for (let tap = 0; tap < taps; tap++) {
      // Read before the tap, so that a toast left from an earlier tap or cell cannot be taken for
      // the answer to this one. It is read again inside the loop because each failed tap adds a
      // toast of its own.
      const before = await newestToastId(page);
      await resend.click();
      // This has to follow the tap: moving the clock can fire only a timer that the tap has
      // already started. With the clock standing still, an unanswered request would otherwise have
      // no end.
      if (shape === timedOut) await page.clock.runFor(timeoutMs);
      // The callback that returns false says this screen has no outcome of its own for a failed
      // resend, so a message is what can end the cell. The last callback moves the stopped clock
      // by 5 ms at a time, which lets the page's short timers run while the cell is being judged.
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
      // The label is back at once after a failure. A resend that failed must not start the wait,
      // or the viewer would be locked out for a code that was not sent.
      await expect(resend).toHaveText('Resend OTP');
    }
    await lift();
    // A fresh mark is needed here, taken after the failed taps, so that the success toast awaited
    // below belongs to the tap made after the lift.
    const before = await newestToastId(page);
    await resend.click();
    await expect.poll(() => newSuccessToast(page, before)).toBe(true);
    recovered();
    // A resend that was sent starts the wait again: let it run out for the next cell.
    await page.clock.runFor(resendWaitMs);
    // The next cell taps this control straight away, so the cell ends only when the wait is really
    // over.
    await expect(resend).toHaveText('Resend OTP');
    return outcome;
  });

  // From here the page's timers run by themselves, so the submit cells neither move the clock for
  // a time-out nor hand `judge` a callback that does.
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
      // A loading dialog left behind by a failed request would cover the form and keep the viewer
      // from trying again, so each failed tap checks that it is gone. The field check after it
      // shows that the OTP need not be typed again.
      await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
      await expect(field).toHaveValue('123456');
    }
    await lift();
    await screen.getByRole('button', { name: 'Submit' }).click();
    await arrive(page, '/HomeScreen');
    recovered();
    // The successful submit ended on the home screen. The next cell expects a filled OTP form, so
    // the session is ended, a new OTP is asked for and the field is filled again. `field` can be
    // reused because a locator is looked up anew at each use.
    await backToVerification(page, registeredNumber, '/OtpScreen');
    await field.fill('123456');
    return outcome;
  });
});

// The form is filled once before the table and again at the end of each cell, so a cell can rely
// on finding it filled. Three failed taps plus the one after the lift make the fourth try for the
// shape that drops three times.
test('registration "Sign Up": a message for every failure, the names kept, and the fourth try registers', async ({
  page,
  backend,
}) => {
  // Each cell registers a number of its own once its fault is lifted.
  let newNumber = 9000000077;
  await toSignIn(page, backend);
  await signInWith(page, String(newNumber));
  await arrive(page, '/SignUpScreen');
  await page.clock.resume();
  await shortTimeout(page);
  const screen = topScreen(page, '/SignUpScreen');
  // Used for the first cell and after each recovery. The locators inside are looked up at each
  // call, so they find the fields of the newly opened screen.
  const fillForm = async () => {
    await screen.getByLabel('Enter first name').fill('Asha');
    await screen.getByLabel('Enter last name').fill('Rao');
    await screen.getByLabel('Enter 6 digit OTP code.').fill('123456');
  };
  await fillForm();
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
    await lift();
    await screen.getByRole('button', { name: 'Sign Up' }).click();
    await arrive(page, '/HomeScreen');
    recovered();
    // The number just registered now has an account and would lead to the OTP screen instead of
    // this form. After the first cell 9000000077 is used up, so the second cell signs up
    // 9000000078. The increment has to come before the sign-in that uses it.
    newNumber += 1;
    await backToVerification(page, String(newNumber), '/SignUpScreen');
    await fillForm();
    return outcome;
  });
});

// The page depends on two reads, and each gets a table of its own in which the other read is left
// alone. That way a failure line can be traced to the read that was broken.
test('the plans page: the failure line with Retry for every failure of its two reads, and Retry shows the plans', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  const screen = topScreen(page, '/SubscriptionPlanList');
  const planButtons = screen.locator('.kalvex-plan-card button');
  // Each entry holds the read's name for the report, the matcher that picks its requests, and a
  // wrong-types body in the form of that read's answer.
  for (const [read, matches, wrongTypes] of [
    ['the plans', api('subscription-plan'), '{"data":{"0":{"identifier":1}}}'],
    ['the profile', api('users/profile'), '{"data":{"country":7,"email":{"a":1},"identifier":[1]}}'],
  ] as const) {
    await table(page, wrongTypes, async (shape) => {
      // The fault is in place before the page is launched, because opening the page is what starts
      // the reads.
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
      // This comes before the lift, so that any further Retry taps it makes still meet the fault.
      // For the shape that drops several requests, the tap after the lift is then the one that
      // succeeds.
      await retryThroughDrops(shape, retry);
      if (outcome === 'message')
        await expect(screen.getByText('The plans could not be loaded.')).toBeVisible();
      await lift();
      if (outcome === 'message') {
        await retry.click();
      } else {
        // The page named its outcome: opened again, it shows the plans.
        await page.goBack();
        // The old page has to be gone before the next launch. Otherwise the check for plan buttons
        // below could be met by the page that is on its way out.
        await expect(screen).toHaveCount(0);
        await launchNow(page, '/SubscriptionPlanList');
      }
      await expect(planButtons.first()).toBeVisible();
      recovered();
      // Leaving the page is part of the cell: the next launch has to build it again and repeat its
      // reads, or the next fault would have nothing to meet.
      await page.goBack();
      await expect(screen).toHaveCount(0);
      return outcome;
    });
  }
});

// The header has no Retry button, so this test checks two quiet things: a failed read leaves the
// old name standing without an error toast, and a later read brings the new name without a tap on
// a retry control. In the second round the header must not show "Meera2" while the read fails, and
// must show it afterwards.
test('the More header keeps what it shows when the profile fails and fills in quietly once it is back', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend, meera);
  await shortTimeout(page);
  const home = topScreen(page, '/HomeScreen');
  const header = page.getByTestId('more-header');
  let round = 0;
  // Kept in a constant because `unroute` at the end of the cell removes the route by the same
  // function object that `route` was given. Without that removal the naming routes of earlier
  // rounds would pile up.
  const isProfile = api('users/profile');
  await table(page, '{"data":{"name":{"first":1},"mobile":[2]}}', async (shape) => {
    round += 1;
    const name = `Meera${round}`;
    // Each round the profile answers with another name, so the header shows whether it was read again.
    await page.route(isProfile, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // Only the first name is replaced. Status, headers and the other members stay as the backend
      // sent them, so once the fault is gone the page reads an ordinary profile.
      body.data.name.first = name;
      await route.fulfill({ response, json: body });
    });
    // The order matters: Playwright offers a request to the newest matching page route first, so a
    // naming route added after the fault could answer the profile itself and hide the failure.
    const lift = await fault(page, api('users/profile'), shape);
    const before = await newestToastId(page);
    await bottomTab(page, 'Home').click();
    await moreTab(page);
    // An unchanged header proves nothing if the profile was not asked for, so the cell first waits
    // until the fault has been hit at least once.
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
    // For `droppedThrice` the fault stays on, so the app's own repeated reads have to get past the
    // drops. The other shapes would keep failing and are lifted here. The later `lift` clears the
    // fault of `droppedThrice` and is a second call for the rest.
    if (shape !== droppedThrice) await lift();
    // Nothing is tapped at this point. The wait is for a read the app makes on its own, hence a
    // limit of 15 s set for this check alone.
    await expect(header).toContainText(name, { timeout: 15_000 });
    recovered();
    await lift();
    await page.unroute(isProfile);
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
  // The query is compared as a whole, so requests for other lists on the same path go through:
  // `?contentType=2` does not match, and neither does `?contentType=1&industry=bollywood`.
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
    // The outcome has to be a message for the wrong-types answer too. Its one record has no
    // readable identifier or title, so there is nothing to list.
    expect(outcome).toBe('message');
    if (shape === droppedThrice) {
      // Opening the tab used up the first drop, and these two taps use up the second and third.
      // The tap after the lift is therefore the fourth read.
      for (let tap = 0; tap < 2; tap++) await search.getByRole('button', { name: 'Retry' }).click();
      await expect(search.getByRole('button', { name: 'Retry' })).toBeVisible();
    }
    await lift();
    await search.getByRole('button', { name: 'Retry' }).click();
    await expect(popular.first()).toBeVisible();
    recovered();
    // Leaving the tab lets the next cell open it anew, which is what makes the popular films load
    // again under the next fault.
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
  // Does the same as `newSuccessToast` but also asks for a text, because adding and removing both
  // end in a success toast. Undoing an add shows a removal toast, and that must not count as the
  // awaited "Added to watch List".
  const successSince = (page: Page, text: string, after: number) =>
    page
      .locator('.kalvex-toast-success', { hasText: text })
      .evaluateAll(
        (toasts, since) => toasts.some((t) => Number((t as HTMLElement).dataset.toastId) > since),
        after,
      );
  const listedMessage = (page: Page, after: number) => successSince(page, 'Added to watch List', after);
  const removedMessage = (page: Page, after: number) => successSince(page, 'Removed from watch List', after);
  for (const [change, method, action] of [
    ['add', 'POST', 'add the title to the watch list'],
    ['remove', 'DELETE', 'remove the title from the watch list'],
  ] as const) {
    // `from` is the heart as it looks before the change and `to` as it looks after it. For an add
    // that is the add button followed by the remove button, for a removal the reverse, so one cell
    // body serves both directions.
    const [from, to] = change === 'add' ? [add, remove] : [remove, add];
    const done = change === 'add' ? listedMessage : removedMessage;
    // Adding and removing use the same path and differ in the method alone. A cell of one table
    // therefore leaves the opposite request untouched, which the set-up and undo taps depend on.
    const matches = (url: URL, m: string) => m === method && url.pathname.includes('/users/watch/list/');
    await table(page, '{"data":{"error":{"x":1}},"status":"yes"}', async (shape) => {
      // A removal needs a title that is on the list. Each remove cell puts it there before the
      // fault is laid, since the cell before it ended with the title removed.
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
        // The named outcome is the heart having changed over, which can happen when the backend
        // made the change although its answer was unreadable. Otherwise a message is expected, and
        // the heart must still show its earlier state.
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
      if (outcome === 'named') {
        // The change was made: undone, the same tap makes it again.
        await to.click();
        await expect(from).toBeVisible();
      }
      // Taken after the undo above, so neither the toast of the undo nor those of the failed taps
      // can pass for the success of this last tap.
      const before = await newestToastId(page);
      await from.click();
      await expect(to).toBeVisible();
      await expect.poll(() => done(page, before)).toBe(true);
      recovered();
      // An add cell ends with the title on the list, while the next one starts by adding it, so it
      // is taken off again. A remove cell already ends with the title off the list.
      if (change === 'add') {
        await remove.click();
        await expect(add).toBeVisible();
      }
      return outcome;
    });
  }
});

// The profile screen and the sign-out share one signed-in page. The save table leaves the profile
// screen open after its last cell, and it has to be closed before the logout button of the More
// tab can be used.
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
    // The form counts as open once the first name has a value. Typing before that would mean
    // typing into a form that is still waiting for its profile.
    await expect(profile.getByLabel('First Name')).not.toHaveValue('');
  };
  await openProfile();
  const firstName = profile.getByLabel('First Name');
  // Opening the form reads the same path, so the method is checked as well. Without that, the
  // fault could hit a read of the profile instead of the save.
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
    // After a failure the screen is still open and the save is repeated with the name that was
    // kept. If a 200 already closed it, there is no button left to tap and the change counts as
    // saved.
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
      // The confirmation stays open after a failed sign-out, so later tries tap "Yes" again
      // without going through "Logout". `exact` is needed because Playwright otherwise matches
      // names by substring and ignores case.
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      const ended = await judge(page, `sign-out, ${shape.name}`, home, before, async () => false);
      outcome = ended.outcome;
      expect(ended.toast).toBe(shape.actionMessage('sign out'));
    }
    await lift();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await arrive(page, '/SignInScreen');
    recovered();
    // The recovered sign-out ended the session, so the next cell needs its viewer signed in, its
    // time-out set and the More tab opened again.
    await openSignedIn(page, backend, kabir);
    await shortTimeout(page);
    await moreTab(page);
    return outcome;
  });
});

// A failed list and an empty result are different things here: the failure line names the list
// that was not read, and "No titles found" must stay away, since the app cannot know whether a
// title would have matched.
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
  // Each entry pairs a content type with a query word that finds a title in that list, so that
  // results appear once the list is read, and with the failure line belonging to that list.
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
      // A list of nothing but records of the wrong types was not read: it cannot say "No titles found".
      const { outcome } = await judge(page, `search ${kind}, ${shape.name}`, home, before, async () => false);
      await expect(search.getByText(unread)).toBeVisible();
      await expect(nothingFound).toHaveCount(0);
      // For `droppedThrice` the fault is left on. The read made on opening the tab is the first
      // drop, two Retry taps meet the second and third, and the third tap gets through. For the
      // other shapes the fault is lifted first and one tap is enough.
      if (shape !== droppedThrice) await lift();
      for (let tap = 0; tap < (shape === droppedThrice ? 3 : 1); tap++) {
        await search.getByRole('button', { name: 'Retry' }).click();
      }
      await expect(found.first()).toBeVisible();
      await expect(search.getByText(unread)).toHaveCount(0);
      recovered();
      await lift();
      // The query is cleared and the tab left, so that the next cell starts from an empty field
      // and typing the same word is a change again.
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
    // The page's clock is moved past the limit in one step, so the cell does not sit through the
    // wait for a frame that does not load.
    if (shape === timedOut) await page.clock.runFor(timeoutMs);
    // A frame that is present with no loading sign beside it counts as the page's own outcome,
    // whatever the site sent. Both halves are needed: while loading, the frame may already be
    // there, and after a failure it is gone.
    const { outcome } = await judge(page, `payment page, ${shape.name}`, payment, before, async () => {
      const loading = await payment.getByRole('status').isVisible();
      return !loading && (await payment.locator('iframe').count()) === 1;
    });
    if (outcome === 'message') {
      await expect(failureLine).toBeVisible();
      await expect(payment.locator('iframe')).toHaveCount(0);
      // The search is limited to the failure line's own block, so a Back button elsewhere on the
      // screen cannot satisfy the check.
      await expect(
        payment.locator('.kalvex-load-failure').getByRole('button', { name: 'Back' }),
      ).toBeVisible();
    }
    await lift();
    if (outcome === 'message') {
      await payment.getByRole('button', { name: 'Retry' }).click();
    } else {
      // The frame showed what the site sent: the same tap, once the site is back, shows the page.
      await page.goBack();
      await expect(payment).toHaveCount(0);
      await plans.locator('.kalvex-plan-card button').first().click();
    }
    await expect(site.getByRole('button', { name: 'Pay' })).toBeVisible();
    recovered();
    await page.goBack();
    await expect(payment).toHaveCount(0);
    return outcome;
  });
  // Back on the failure line leaves for the plans.
  const lift = await fault(page, isPaymentPage, timedOut);
  await plans.locator('.kalvex-plan-card button').first().click();
  // The clock is not moved this time. The failure line has to come by itself, so it gets the full
  // deadline of a cell.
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
  // The path is matched at its end, so the season's episode list, which continues with
  // `/episodes`, is left alone.
  const isSeason = (url: URL) => url.pathname.endsWith('/api/version1.0/contents/volumes/4011');
  await table(page, '{"data":{"volumeDetail":{"data":7}}}', async (shape) => {
    // The series is opened inside the cell and before the fault, because each cell ends on a fresh
    // home screen and has to find the season card again.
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
    // Attached is enough here. A season starts with an advertisement, which the episode tests
    // close before they go on, and this cell needs to know only that the tap opened the page.
    await expect(playbackPage(page)).toBeAttached();
    recovered();
    // Launching home as a new task drops the playback page and the series page in one step,
    // without first closing the advertisement.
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
  // Set after the season has been played, so the long set-up above is not held to the shortened
  // limit.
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
    // Going back from the player returns to the series page with its episode row, so the next cell
    // can tap the same card without repeating the set-up.
    await leavePlaybackPage(page);
    return outcome;
  });
});

/** Leaves the home shell's shown tab and comes back to `tab`, so its page is built and loads again. */
async function reopenTab(page: Page, tab: string): Promise<void> {
  // The detour has to be a different tab, as tapping the shown one would not leave it. "More"
  // serves for the others, and "Search" is used when "More" itself is to be reopened.
  await bottomTab(page, tab === 'More' ? 'Search' : 'More').click();
  await bottomTab(page, tab).click();
}

/**
 * A list with one record whose identifier, title and picture all have the wrong type. The tables
 * using it expect a failure message, not an empty page or a blank tile.
 */
const junkTitles = '{"data":[{"identifier":{},"title":7,"mobileThumb":[1]}]}';

test('the home feed: every failed read says so with Retry over the kept rows, and Retry shows the fresh feed', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  const home = topScreen(page, '/HomeScreen');
  const shown = home.locator('[data-fragment="feed"]');
  const rows = shown.locator('[data-row="hindi_movie"] [data-identifier]');
  // The cells check that old rows survive a failed read, so there must be a feed on screen before
  // the first fault is laid.
  await expect(rows.first()).toBeVisible();
  // The home feed uses the same path as the category lists but has no query, so an empty search
  // part tells it apart from them.
  const isFeed = (url: URL) => api('contents')(url) && url.search === '';
  await table(
    page,
    '{"bollywood":{"data":[{"identifier":{},"title":7,"mobileThumb":[1]}]}}',
    async (shape) => {
      const lift = await fault(page, isFeed, shape);
      const before = await newestToastId(page);
      await reopenTab(page, 'Home');
      const { outcome } = await judge(page, `home feed, ${shape.name}`, home, before, async () => false);
      // The feed kept from the last read stays: a read that failed empties no row.
      await expect(rows.first()).toBeVisible();
      const retry = shown.locator('.kalvex-load-failure').getByRole('button', { name: 'Retry' });
      await retryThroughDrops(shape, retry);
      await lift();
      await retry.click();
      await expect(shown.locator('.kalvex-load-failure')).toHaveCount(0);
      await expect(rows.first()).toBeVisible();
      recovered();
      return outcome;
    },
  );
});

test('the films, TV shows and comedy pages: every failed read says so with Retry, never an empty page, and Retry lists the titles', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  const home = topScreen(page, '/HomeScreen');
  // Returns a function instead of tapping at once, because the entries below are built before any
  // cell runs. Each cell then makes the tap itself through `open`.
  const subTab = (name: string) => () => home.getByRole('tab', { name, exact: true }).click();
  for (const [name, query, fragment, open] of [
    ['films', '?contentType=1', 'films', subTab('Movies')],
    ['TV shows', '?contentType=2', 'tv-series', subTab('TV Shows')],
    ['comedy', '?contentType=2&genre=comedy', 'comedy', async () => undefined],
  ] as const) {
    const shown = home.locator(`[data-fragment="${fragment}"]`);
    const rows = shown.locator('.kalvex-category-row');
    const isList = (url: URL) => api('contents')(url) && url.search === query;
    await table(page, junkTitles, async (shape) => {
      const lift = await fault(page, isList, shape);
      const before = await newestToastId(page);
      // Films and TV shows are sub-tabs of Home, so Home is reopened and `open` picks the sub-tab.
      // Comedy has a bottom tab of its own, and its `open` does nothing.
      await reopenTab(page, fragment === 'comedy' ? 'Comedy' : 'Home');
      await open();
      const { outcome } = await judge(page, `${name} page, ${shape.name}`, shown, before, async () =>
        rows.first().isVisible(),
      );
      expect(outcome).toBe('message');
      await expect(rows).toHaveCount(0);
      const retry = shown.locator('.kalvex-load-failure').getByRole('button', { name: 'Retry' });
      await retryThroughDrops(shape, retry);
      await lift();
      await retry.click();
      await expect(rows.first()).toBeVisible();
      await expect(shown.locator('.kalvex-load-failure')).toHaveCount(0);
      recovered();
      return outcome;
    });
  }
});

test('view-all: every failed read of a row\'s "View More" says so with Retry, and Retry shows the grid', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  const heading = topScreen(page, '/HomeScreen').locator('[data-heading="hindi_movie"]');
  const viewAll = topScreen(page, 'ViewAllMovieScreen');
  const tiles = viewAll.locator('[data-identifier]');
  const isBollywood = (url: URL) =>
    api('contents')(url) && url.search === '?contentType=1&industry=bollywood';
  await table(page, junkTitles, async (shape) => {
    const lift = await fault(page, isBollywood, shape);
    const before = await newestToastId(page);
    await heading.scrollIntoViewIfNeeded();
    await heading.getByRole('button', { name: 'View More' }).click();
    await expect(viewAll).toBeVisible();
    const { outcome } = await judge(page, `view-all, ${shape.name}`, viewAll, before, async () =>
      tiles.first().isVisible(),
    );
    expect(outcome).toBe('message');
    const retry = viewAll.locator('.kalvex-load-failure').getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    // "Not Available" would claim that the row has no titles. After a failed read the app does not
    // know that, so the text must not stand beside the failure line.
    await expect(viewAll.getByText('Not Available')).toHaveCount(0);
    await retryThroughDrops(shape, retry);
    await lift();
    await retry.click();
    await expect(tiles.first()).toBeVisible();
    recovered();
    await page.goBack();
    await expect(viewAll).toHaveCount(0);
    return outcome;
  });
});

test('the title read of a film and of a series: "Video Not Found" with Retry for every failure, and Retry shows the title', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  const detail = detailPage(page);
  // Each kind brings its own way in, so the same cell body can open the title for the failing read
  // and once more after an outcome that was not a failure.
  for (const [kind, identifier, name, open] of [
    ['film', '102', 'Chai at Midnight', () => openFromFeed(page, 'hindi_movie', '102')],
    ['series', '401', 'The Brass Lantern Inn', () => openSeries(page, '401')],
  ] as const) {
    const isTitle = (url: URL) => url.pathname.endsWith(`/api/version1.0/contents/${identifier}`);
    // Members of the wrong types are still a title: the page shows what it can read.
    const wrongTypes =
      '{"data":{"title":5,"description":["x"],"contentType":"x","video":7,"trailer":{"data":3}}}';
    await table(page, wrongTypes, async (shape) => {
      const lift = await fault(page, isTitle, shape);
      const before = await newestToastId(page);
      await open();
      // The wrong-types body carries the number 5 as its title, so a heading reading "5" is how
      // the page shows that it accepted the answer. The other failures have to end in a message.
      const { outcome } = await judge(page, `${kind} title, ${shape.name}`, detail, before, () =>
        detail.getByRole('heading', { name: '5' }).isVisible(),
      );
      const retry = detail.locator('.kalvex-load-failure').getByRole('button', { name: 'Retry' });
      if (outcome === 'message') {
        // The line and the toast come together; the cell may have ended on the line first.
        await expect.poll(() => newErrorToast(page, before)).toBe('Video Not Found');
        await expect(retry).toBeVisible();
        await expect(detail.getByText('Video Not Found')).toBeVisible();
        await expect(detail.getByRole('progressbar')).toHaveCount(0);
      }
      await retryThroughDrops(shape, retry);
      await lift();
      if (outcome === 'message') {
        await retry.click();
      } else {
        // The same tap, once the fault is gone.
        await page.goBack();
        await open();
      }
      await expect(detail.getByRole('heading', { name, exact: true })).toBeVisible();
      recovered();
      await page.goBack();
      await expect(detail).toHaveCount(0);
      return outcome;
    });
  }
});

test("a series' season list: every failed read says so in its row with Retry, and Retry shows the seasons", async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  const detail = detailPage(page);
  const upper = detail.locator('[data-row="upper"]');
  const season = upper.locator('[data-identifier="4011"]');
  // Matching the end `/401/volumes` breaks the season list alone. The read of the series itself
  // goes through, so the page opens and the failure stays within its row.
  const isSeasons = (url: URL) => url.pathname.endsWith('/api/version1.0/contents/401/volumes');
  await table(
    page,
    '{"data":{"volume":{"data":[{"identifier":{},"volumeDetail":{"data":{"title":7,"poster":{"url":[1]}}}}]}}}',
    async (shape) => {
      const lift = await fault(page, isSeasons, shape);
      const before = await newestToastId(page);
      await openSeries(page, '401');
      const { outcome } = await judge(page, `season list, ${shape.name}`, upper, before, () =>
        season.isVisible(),
      );
      expect(outcome).toBe('message');
      // The wrong-types answer does contain a record, but one without a usable identifier. It must
      // not turn into a card that could not be opened.
      await expect(upper.locator('[data-identifier]')).toHaveCount(0);
      const retry = upper.locator('.kalvex-load-failure').getByRole('button', { name: 'Retry' });
      await retryThroughDrops(shape, retry);
      await lift();
      await retry.click();
      await expect(season).toBeVisible();
      recovered();
      await page.goBack();
      await expect(detail).toHaveCount(0);
      return outcome;
    },
  );
});

test("a season's episode list: every failed read says so on the season's page with Retry, and Retry lists the episodes", async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  const playback = playbackPage(page);
  const episodes = playback.locator('[data-row="episodes"]');
  const isEpisodes = (url: URL) => url.pathname.endsWith('/api/version1.0/contents/volumes/4011/episodes');
  await table(
    page,
    '{"data":{"episodes":{"data":[{"identifier":{},"episodeDetail":{"data":{"title":7,"poster":{"url":[1]}}}}]}}}',
    async (shape) => {
      // The series is opened before the fault is laid, and the season is tapped after it, because
      // entering the season's page is what asks for the episode list.
      await openSeries(page, '401');
      const lift = await fault(page, isEpisodes, shape);
      const before = await newestToastId(page);
      await detailPage(page).locator('[data-row="upper"] [data-identifier="4011"]').click();
      // The advertisement comes before the season's page, so it is closed first. The page's
      // visibility and its episode row are checked after that.
      await page.frameLocator('.kalvex-ad-layer iframe').getByRole('button', { name: 'Close ad' }).click();
      await expect(playback).toBeVisible();
      const { outcome } = await judge(page, `episode list, ${shape.name}`, playback, before, () =>
        episodes.locator('[data-identifier="40111"]').isVisible(),
      );
      expect(outcome).toBe('message');
      await expect(episodes.locator('[data-identifier]')).toHaveCount(0);
      const retry = episodes.locator('.kalvex-load-failure').getByRole('button', { name: 'Retry' });
      await retryThroughDrops(shape, retry);
      await lift();
      await retry.click();
      await expect(episodes.locator('[data-identifier="40111"]')).toBeVisible();
      recovered();
      await page.evaluate(() =>
        (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.launchScreenWithNewTask(
          '/HomeScreen',
        ),
      );
      await expect(playback).toHaveCount(0);
      return outcome;
    },
  );
});

test('the My List page: every failed read of the watch list says so with Retry, never "Not Available", and Retry lists it', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  const home = topScreen(page, '/HomeScreen');
  const myFiles = home.locator('[data-fragment="my-files"]');
  const entries = myFiles.getByRole('list', { name: 'watch list' }).getByRole('listitem');
  // Additions and removals go to longer paths with other methods. Asking for GET on this path
  // keeps the fault on the reading of the list.
  const isWatchList = (url: URL, method: string) => method === 'GET' && api('users/watch/list')(url);
  await table(page, '{"data":[{"identifier":{},"content":7}]}', async (shape) => {
    const lift = await fault(page, isWatchList, shape);
    const before = await newestToastId(page);
    // Going to another tab and back builds the page again, which repeats the read under the new
    // fault and also clears the entries listed by the cell before.
    await reopenTab(page, 'My Files');
    const { outcome } = await judge(page, `My List, ${shape.name}`, myFiles, before, () =>
      entries.first().isVisible(),
    );
    expect(outcome).toBe('message');
    // An unread list must not be presented as an empty one: the viewer would think that the saved
    // titles are gone.
    await expect(myFiles.getByText('Not Available')).toHaveCount(0);
    const retry = myFiles.locator('.kalvex-load-failure').getByRole('button', { name: 'Retry' });
    await retryThroughDrops(shape, retry);
    await lift();
    await retry.click();
    await expect(entries.first()).toBeVisible();
    recovered();
    return outcome;
  });
});
