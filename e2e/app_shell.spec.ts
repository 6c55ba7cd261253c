/*
 * Checks the app's frame rather than its content: which screen starts, how screens stack, what
 * back closes, the offline message and the stored session. The tests drive the app through the
 * __kalvexTest object on window, then compare the screen stack or what is visible. That object
 * must be there before it is called, so the tests that use it wait for it after page.goto. The
 * fake clock goes in before each test loads a page.
 */
import { expect, screenStack, type TestHooks, test, topScreen } from './fixtures';

/**
 * Callbacks given to page.evaluate run in the browser, where this type no longer exists; it only
 * lets them name the hook object in a cast.
 */
type Hooked = Window & { __kalvexTest: TestHooks };

test.beforeEach(async ({ page }) => {
  // The splash's timers stay still unless a test moves the clock.
  await page.clock.install();
});

test('the app starts on the splash screen in portrait', async ({ page }) => {
  await page.goto('/');
  await expect(topScreen(page, '/SplashScreen')).toBeVisible();
  // Where the browser has no screen.orientation this gives an empty string, so the test fails on
  // the comparison below rather than on a thrown error.
  const orientation = await page.evaluate(() => screen.orientation?.type ?? '');
  expect(orientation).toContain('portrait');
  expect(await screenStack(page)).toEqual(['/SplashScreen']);
});

test('a route spelled like the terms class name finds no screen; the registered name does', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => '__kalvexTest' in window);
  const answer = await page.evaluate(() => {
    const hooks = (window as unknown as Hooked).__kalvexTest;
    // The first of the two to settle is the answer: the launch's own message, or "open" if the
    // timer fires before the launch has answered.
    return Promise.race([
      hooks.launchScreen('/TermsConditionsScreen'),
      new Promise((r) => setTimeout(() => r('open'), 50)),
    ]);
  });
  expect(answer).toContain('Could not find a generator for route');
  expect(await screenStack(page)).toEqual(['/SplashScreen']);

  await page.evaluate(() =>
    (window as unknown as Hooked).__kalvexTest.launchScreenNow('/TermsConditionsSceen'),
  );
  expect(await screenStack(page)).toEqual(['/SplashScreen', '/TermsConditionsSceen']);
});

test('after a new task to the home shell, back leaves the app instead of showing a cleared screen', async ({
  page,
}) => {
  // Gives the tab a history entry before the app, so that leaving the app has a page to land on.
  await page.goto('about:blank');
  await page.goto('/');
  await page.waitForFunction(() => '__kalvexTest' in window);
  await page.evaluate(() => {
    const hooks = (window as unknown as Hooked).__kalvexTest;
    hooks.launchScreenNow('/HelpScreen');
    hooks.launchScreenNow('/FaqScreen');
  });
  await expect(topScreen(page, '/FaqScreen')).toBeVisible();
  // Back closes the top screen only.
  await page.goBack();
  await expect(topScreen(page, '/HelpScreen')).toBeVisible();

  // The stack is splash and help by now; the new task must leave the home shell alone in it.
  await page.evaluate(() =>
    (window as unknown as Hooked).__kalvexTest.launchScreenWithNewTask('/HomeScreen'),
  );
  await expect(topScreen(page, '/HomeScreen')).toBeVisible();
  expect(await screenStack(page)).toEqual(['/HomeScreen']);

  // A rejection from goBack as the app's page goes away is dropped; the wait for about:blank
  // decides the test.
  await page.goBack().catch(() => undefined);
  await page.waitForURL('about:blank');
});

test('offline, the connection check says "You are offline" once and answers false', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => '__kalvexTest' in window);
  // The connection is cut only after the app has loaded, or page.goto itself would fail.
  await context.setOffline(true);
  const online = await page.evaluate(() => (window as unknown as Hooked).__kalvexTest.checkNetConnection());
  expect(online).toBe(false);
  await expect(page.getByText('You are offline')).toHaveCount(1);
  await context.setOffline(false);
  expect(await page.evaluate(() => (window as unknown as Hooked).__kalvexTest.checkNetConnection())).toBe(
    true,
  );
});

test('the database lives in the browser: a stored session survives a reload', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => '__kalvexTest' in window);
  await page.evaluate(() =>
    (window as unknown as Hooked).__kalvexTest.seedSession({ accessToken: 'a.b.c', refreshToken: 'r' }),
  );
  // The reload throws away everything held in memory, so what is read afterwards can only come
  // from storage.
  await page.reload();
  await page.waitForFunction(() => '__kalvexTest' in window);
  const stored = await page.evaluate(() => (window as unknown as Hooked).__kalvexTest.storedSession());
  // The login flag comes back as the text 'true', and the refresh token is not part of this
  // answer.
  expect(stored).toEqual({ isLogin: 'true', accessToken: 'a.b.c' });
});

test('back closes an open loading dialog first, then the screen under it', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => '__kalvexTest' in window);
  await page.evaluate(() => (window as unknown as Hooked).__kalvexTest.launchScreenNow('/HelpScreen'));
  await expect(topScreen(page, '/HelpScreen')).toBeVisible();
  await page.evaluate(() => (window as unknown as Hooked).__kalvexTest.showLoadingDialog('test-dialog'));
  await expect(page.getByTestId('loading-dialog')).toBeVisible();

  // Two steps back are needed from here: one for the dialog, with the help screen still on top,
  // and one for the help screen.
  await page.goBack();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await expect(topScreen(page, '/HelpScreen')).toBeVisible();

  await page.goBack();
  await expect(topScreen(page, '/SplashScreen')).toBeVisible();
});
