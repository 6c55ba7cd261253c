/*
 * Drives the More tab and what opens from it in a browser against the demo backend. Tests begin by
 * signing in through a helper, then check up to four things: what the screen shows, the routes on
 * the navigation stack, the session left in storage, and the requests the backend recorded.
 * Faults, stubbed browser functions and outside profile edits must be in place before the step
 * that meets them, so the order of the set-up lines matters. Screens above the tab are checked
 * through the topmost screen, because the home screen stays on the stack below them.
 */
import {
  home,
  logoutPath,
  meera,
  moreTab,
  openMore,
  profilePath,
  setProfileFromOutside,
  stack,
  storedSession,
} from './account_support';
import { expect, openSignedIn, screenshotPath, test, topScreen } from './fixtures';
import { passSplashWait, stillClock } from './getting_in_support';

test('the More header shows the defaults first, then the names one space apart, the number and the default picture', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend, meera);
  // Set before the tab opens, so the profile answer is held back for 1.5 seconds and the header's
  // defaults can be seen first.
  await backend.fault({ method: 'GET', path: profilePath, delayMs: 1500 });
  await moreTab(page);
  const header = page.getByTestId('more-header');
  const avatar = header.locator('img');
  await expect(page.getByTestId('more-version')).toHaveText('Current Version: 1.0.0');
  await expect(page.getByTestId('more-name')).toHaveText('');
  await expect(page.getByTestId('more-mobile')).toHaveText('');
  await expect(avatar).toHaveAttribute('src', `${backend.url}media/images/avatar.jpg`);

  await expect(page.getByTestId('more-name')).toHaveText('Meera Raghunath', { useInnerText: true });
  await expect(page.getByTestId('more-mobile')).toHaveText(meera);
  // The address is the same as before the answer, so this runs after the name has appeared: it
  // shows that the loaded profile kept the default picture.
  await expect(avatar).toHaveAttribute('src', `${backend.url}media/images/avatar.jpg`);
  // An image that failed to load has a natural width of 0, so this proves the picture was really
  // decoded and not merely addressed.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const menu = page.getByTestId('more-menu');
  // Given a list, toHaveText wants the same number of elements in the same order, so an extra,
  // missing or moved row fails here as well as a changed label.
  await expect(menu.locator('h2, button, p')).toHaveText([
    'General Settings',
    'Account Settings',
    'Language',
    'Share App',
    'Help',
    'Legal',
    'Terms & Conditions',
    'Privacy Policy',
    'DMCA',
    'Logout',
    'Current Version: 1.0.0',
  ]);
  await page.screenshot({ path: screenshotPath('more') });

  // The Language row opens neither a page nor a dialog, hence the unchanged stack and the count of
  // zero.
  await menu.getByRole('button', { name: 'Language' }).click();
  expect(await stack(page)).toEqual(['/HomeScreen']);
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);
});

test('the menu rows open their pages; account settings opens the plans from "subscription" only', async ({
  page,
  backend,
}) => {
  await openMore(page, backend);
  const menu = page.getByTestId('more-menu');
  for (const [row, route] of [
    ['Help', '/HelpScreen'],
    ['Terms & Conditions', '/TermsConditionsSceen'],
    ['Privacy Policy', '/PrivacyPolicy'],
  ]) {
    await menu.getByRole('button', { name: row }).click();
    await expect(topScreen(page, route)).toBeVisible();
    await page.goBack();
    await expect(home(page)).toBeVisible();
  }

  await menu.getByRole('button', { name: 'Account Settings' }).click();
  const settings = topScreen(page, '/AccountSettingsScreen');
  await expect(settings.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
  await expect(settings.getByRole('button')).toHaveText([
    '',
    'Push Notifications',
    'Subscription',
    'Payments',
  ]);
  // Both rows are tapped before the stack is read: had either opened a page, the stack would hold
  // more than these two routes and the Subscription tap would miss its screen.
  await settings.getByRole('button', { name: 'Push Notifications' }).click();
  await settings.getByRole('button', { name: 'Payments' }).click();
  expect(await stack(page)).toEqual(['/HomeScreen', '/AccountSettingsScreen']);
  await settings.getByRole('button', { name: 'Subscription' }).click();
  await expect(topScreen(page, '/SubscriptionPlanList')).toBeVisible();
  expect(await stack(page)).toEqual(['/HomeScreen', '/AccountSettingsScreen', '/SubscriptionPlanList']);
});

test('share hands the store listing address to the share sheet', async ({ page, backend }) => {
  // Init scripts run before the page's own code on each load, so the stub has to be registered
  // before openMore. The array is put on window by reference, which lets the test read later
  // pushes.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
  await openMore(page, backend);
  await page.getByTestId('more-menu').getByRole('button', { name: 'Share App' }).click();
  // The click can return before the app has called share, so the recorded calls are polled. The
  // one-element list also rules out a second call.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ text: `${backend.url}store/apps/details?id=com.brennmoor.ott` }]);
  await expect(page.locator('.kalvex-toast')).toHaveCount(0);
});

test('without a share sheet the store listing address is copied, and a toast says so', async ({
  page,
  context,
  backend,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // An own property on navigator hides the inherited share function, so the app finds none even
    // in a browser that has one.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  await openMore(page, backend);
  await page.getByTestId('more-menu').getByRole('button', { name: 'Share App' }).click();
  // Waiting for the toast comes first because the clipboard is read just once below, with no
  // retry.
  await expect(page.locator('.kalvex-toast-success')).toHaveText('Link copied to the clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${backend.url}store/apps/details?id=com.brennmoor.ott`,
  );
});

test('the DMCA sheet tells of the protection, closes on a tap outside, and "View More" opens the DMCA page', async ({
  page,
  backend,
}) => {
  await openMore(page, backend);
  const menu = page.getByTestId('more-menu');
  await menu.getByRole('button', { name: 'DMCA' }).click();
  const sheet = page.getByRole('region', { name: 'DMCA' });
  await expect(sheet.getByText('Our app is protected by DMCA authorization.')).toBeVisible();
  await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  // Dragged down, or back, it closes too.
  await menu.getByRole('button', { name: 'DMCA' }).click();
  // Wait for the opening animation to end; a box measured while the sheet still moves would put
  // the drag's starting point in the wrong place.
  await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const box = await sheet.boundingBox();
  if (!box) throw new Error('The sheet has no box');
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  // The drag goes from 10 to 60 pixels below the sheet's top edge: 50 pixels down, in five moves
  // of 10.
  await page.mouse.move(box.x + 20, box.y + 60, { steps: 5 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
  await menu.getByRole('button', { name: 'DMCA' }).click();
  await expect(sheet).toBeVisible();
  // Back is used up by the sheet: it closes, and the home screen below stays the only route.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  expect(await stack(page)).toEqual(['/HomeScreen']);

  await menu.getByRole('button', { name: 'DMCA' }).click();
  await sheet.getByRole('button', { name: 'View More' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(topScreen(page, '/DMCA')).toBeVisible();
  expect(await stack(page)).toEqual(['/HomeScreen', '/DMCA']);
});

test('sign-out: "No" keeps the viewer, a 500 keeps the viewer with a message, "Yes" ends the session for good', async ({
  page,
  backend,
}) => {
  await openMore(page, backend);
  const menu = page.getByTestId('more-menu');
  const sheet = page.getByRole('region', { name: 'Logout' });

  await menu.getByRole('button', { name: 'Logout' }).click();
  await sheet.getByRole('button', { name: 'No' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await backend.requestsTo(logoutPath)).toEqual([]);

  // The fault meets one request only. The first "Yes" gets the 500 and the second, with nothing
  // reset between, gets the 200, as the status list below confirms.
  await backend.fault({ method: 'GET', path: logoutPath, status: 500 });
  await menu.getByRole('button', { name: 'Logout' }).click();
  await sheet.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('.kalvex-toast-error')).toHaveText('Could not sign out. Please try again.');
  // The sheet stays open after the failure, so the second "Yes" is pressed in it without going
  // through the menu again.
  await expect(sheet).toBeVisible();
  expect(await storedSession(page)).toEqual({ isLogin: 'true', accessToken: expect.any(String) });
  expect(await stack(page)).toEqual(['/HomeScreen']);

  await sheet.getByRole('button', { name: 'Yes' }).click();
  await expect(topScreen(page, '/SignInScreen')).toBeVisible();
  expect(await stack(page)).toEqual(['/SignInScreen']);
  expect(await storedSession(page)).toEqual({ isLogin: 'false', accessToken: null });
  const logouts = await backend.requestsTo(logoutPath);
  expect(logouts.map((r) => r.status)).toEqual([500, 200]);
  await expect(page.getByRole('region', { name: 'Logout' })).toHaveCount(0);

  // Going back may fail when there is nothing to return to, so its error is dropped; what counts
  // is that the home screen does not come back.
  await page.goBack().catch(() => undefined);
  await expect(home(page)).toHaveCount(0);

  // The next start follows the rules for a viewer who is not signed in.
  await stillClock(page);
  await page.goto('/');
  await passSplashWait(page, topScreen(page, '/OnBoardingScreen'));
  await expect(topScreen(page, '/OnBoardingScreen')).toBeVisible();
});

test('sign-out answered 401 (the backend no longer knows the session) signs the viewer out too', async ({
  page,
  backend,
}) => {
  await openMore(page, backend);
  // Unlike the 500 above, which keeps the session, a 401 has to end in the same state as a
  // successful sign-out: sign-in alone on the stack and no stored token.
  await backend.fault({ method: 'GET', path: logoutPath, status: 401, body: '{"error":"invalid_token"}' });
  await page.getByTestId('more-menu').getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('region', { name: 'Logout' }).getByRole('button', { name: 'Yes' }).click();
  await expect(topScreen(page, '/SignInScreen')).toBeVisible();
  expect(await stack(page)).toEqual(['/SignInScreen']);
  expect(await storedSession(page)).toEqual({ isLogin: 'false', accessToken: null });
});

test('a hostile name is shown as text in the More header and the profile form', async ({
  page,
  request,
  backend,
}) => {
  // Parsed as HTML, this would create an image whose load fails and whose onerror handler raises
  // an alert.
  const hostile = '<img src=x onerror=alert(1)>';
  await setProfileFromOutside(request, backend, meera, { firstName: hostile, lastName: '<b>Rao</b>' });
  const alerts: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the dialog to it, and an unanswered
  // alert would block the page; so each one is noted and dismissed.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    dialog.dismiss().catch(() => undefined);
  });
  await openMore(page, backend);
  await expect(page.getByTestId('more-name')).toHaveText(`${hostile}  <b>Rao</b>`, { useInnerText: true });
  // Looks for the elements themselves, so parsed markup is caught even if its script never ran.
  await expect(page.getByTestId('more-header').locator('img[src="x"], b')).toHaveCount(0);

  await page.getByRole('button', { name: 'Edit Profile' }).click();
  const screen = topScreen(page, '/ProfileScreen');
  await expect(screen.getByLabel('First Name')).toHaveValue(hostile);
  await expect(screen.locator('img[src="x"]')).toHaveCount(0);
  expect(alerts).toEqual([]);
});

test('the header reloads once after a burst of window changes on a screen above, and again when that screen closes', async ({
  page,
  request,
  backend,
}) => {
  await openMore(page, backend);
  await expect(page.getByTestId('more-name')).toHaveText('Meera Raghunath', { useInnerText: true });
  // Counts reads only, so a profile write to the same path cannot disturb the figure.
  const profileReads = async () =>
    (await backend.requestsTo(profilePath)).filter((r) => r.method === 'GET').length;
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  // The form's own read must be finished before the baseline is taken, or it would be counted as a
  // header reload.
  await expect(topScreen(page, '/ProfileScreen').getByLabel('First Name')).toHaveValue('Meera');
  const before = await profileReads();

  await setProfileFromOutside(request, backend, meera, { firstName: 'Mina', lastName: 'Raghunath' });
  // The on-screen keyboard opening and closing.
  await page.setViewportSize({ width: 390, height: 520 });
  await page.setViewportSize({ width: 390, height: 500 });
  await page.setViewportSize({ width: 390, height: 844 });
  // Compares textContent exactly, without toHaveText's folding of whitespace, and works while the
  // profile screen covers the header.
  await expect(page.getByTestId('more-name')).toHaveJSProperty('textContent', 'Mina Raghunath');
  // Leaves time for a surplus reload to show up. Three size changes must add one read: with a
  // baseline of 2 the count is 3 here, and 4 after the screen closes.
  await page.waitForTimeout(500);
  expect(await profileReads()).toBe(before + 1);

  await page.goBack();
  await expect(home(page)).toBeVisible();
  await expect.poll(profileReads).toBe(before + 2);
});

test('a double tap on a row or on the edit icon opens one page', async ({ page, backend }) => {
  await openMore(page, backend);
  // The second click lands while the first is still opening the page; without a guard the stack
  // would list the route twice.
  await page.getByTestId('more-menu').getByRole('button', { name: 'Help' }).dblclick();
  await expect(topScreen(page, '/HelpScreen')).toBeVisible();
  expect(await stack(page)).toEqual(['/HomeScreen', '/HelpScreen']);
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await page.getByRole('button', { name: 'Edit Profile' }).dblclick();
  await expect(topScreen(page, '/ProfileScreen')).toBeVisible();
  expect(await stack(page)).toEqual(['/HomeScreen', '/ProfileScreen']);
});
