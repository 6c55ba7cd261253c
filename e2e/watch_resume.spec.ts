/*
 * Plays titles in the running app, leaves them part-way and checks where playback and the home
 * screen's continue-watching row pick up again. The small helpers drive the detail page opened
 * from the feed, while the player's state is read straight from the video element's `currentTime`.
 * Four tests run in the `page` that Playwright hands them; the kill test starts its own browser
 * twice on one profile folder, so what was kept must come through the folder. Steps build on the
 * place left by the steps before them, so their order within a test matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { kill, startBrowser } from './browser_kill';
import {
  expect,
  openSignedIn,
  screenStack,
  screenshotPath,
  type TestHooks,
  test,
  topScreen,
} from './fixtures';
import { e2eApp } from './ports';
import {
  currentTime,
  detailPage,
  openFromFeed,
  openSeries,
  playbackPage,
  seekTo,
  videoIn,
  waitPlaying,
} from './watch_support';

/** "The Saffron Courier": a paid film with only its full video, 150 s long. */
const film = '103';
/**
 * Turns seconds into the row's percentages and places the seek near the end, so it has to equal
 * the film's real length.
 */
const filmSeconds = 150;
/** A viewer with a subscription, so the film plays to its end. */
const subscriber = '9123456780';

/**
 * The locator is looked up afresh at every use, so the same call serves to expect the row and to
 * expect its absence (`toHaveCount(0)`).
 */
function continueRow(page: Page) {
  return topScreen(page, '/HomeScreen').locator('[data-row="continue_watching"]');
}

/** Plays the open detail page's film on from `from` until it has passed `past`. */
async function playPast(page: Page, from: number, past: number): Promise<void> {
  const detail = detailPage(page);
  await waitPlaying(page, detail);
  // The seek waits for running playback, since a position set on a video that is still loading
  // could be replaced by the app's own start position. Polling past a later second then proves
  // that the film really played on from there, not merely that the position was set.
  await seekTo(detail, from);
  await expect.poll(() => currentTime(detail), { timeout: 15_000 }).toBeGreaterThan(past);
}

/**
 * Presses back once, so the page being left must lie directly on top of the home screen.
 */
async function backToHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(topScreen(page, '/HomeScreen')).toBeVisible();
}

test.describe('picking up where the viewer left off', () => {
  test('a film left at 40 s resumes there with the line, shows in the row, starts over, and leaves the row once finished', async ({
    page,
    backend,
  }) => {
    test.setTimeout(120_000);
    // A count of zero also passes on a feed that has not been drawn. Waiting for the "upcoming"
    // row first makes the missing row below mean something.
    await openSignedIn(page, backend, subscriber);
    // Nothing kept yet: no row.
    await expect(topScreen(page, '/HomeScreen').locator('[data-row="upcoming"]')).toBeVisible();
    await expect(continueRow(page)).toHaveCount(0);

    await openFromFeed(page, 'hindi_movie', film);
    // Jumps to 38 s and leaves after 40 s have passed, so the place to be kept is a little over 40
    // s.
    await playPast(page, 38, 40);
    await backToHome(page);

    const tile = continueRow(page).locator(`[data-identifier="${film}"]`);
    await expect(tile).toBeVisible();
    await expect(continueRow(page).getByText('Continue Watching')).toBeVisible();
    // The row comes before the feed's own rows.
    const rows = await topScreen(page, '/HomeScreen')
      .locator('[data-row]')
      .evaluateAll((all) => all.map((row) => row.getAttribute('data-row')));
    expect(rows[0]).toBe('continue_watching');
    const watched = Number(await tile.locator('[data-watched]').getAttribute('data-watched'));
    // 40 of 150 s is 26.7 %. Three points either way accept about 23.7 to 29.7 %, or 35.5 to 44.5
    // s, which leaves room for the time spent between the poll and going back.
    expect(Math.abs(watched - (40 / filmSeconds) * 100)).toBeLessThanOrEqual(3);
    // The app started again finds the row from what it kept (the splash takes its 3 s first).
    await page.reload();
    await expect(tile).toBeVisible({ timeout: 20_000 });
    // The visibility check does not need the tile inside the viewport; the scroll to the top is
    // there for the screenshot.
    await topScreen(page, '/HomeScreen')
      .locator('.kalvex-feed')
      .evaluate((feed) => feed.scrollTo(0, 0));
    await page.screenshot({ path: screenshotPath('continue_watching_row') });

    await tile.click();
    const detail = detailPage(page);
    await waitPlaying(page, detail);
    // `waitPlaying` returns only after the video has moved on, so the time read is already past
    // the resume point. The window of 38 to 46 s takes in that delay, while a start from zero
    // falls far below it.
    expect(await currentTime(detail)).toBeGreaterThanOrEqual(38);
    expect(await currentTime(detail)).toBeLessThanOrEqual(46);
    const line = detail.locator('.kalvex-resume-line');
    await expect(line).toContainText(/Resumed at 0:4\d · Start over/);
    await page.screenshot({ path: screenshotPath('resume_line') });
    await line.getByRole('button', { name: 'Start over' }).click();
    await expect.poll(() => currentTime(detail)).toBeLessThan(3);
    await expect(line).toHaveCount(0);

    // Watched to the end: it leaves the row, and opens from the start again.
    await seekTo(detail, filmSeconds - 4);
    await expect
      .poll(() => videoIn(detail).evaluate((v) => (v as HTMLVideoElement).ended), { timeout: 15_000 })
      .toBe(true);
    await backToHome(page);
    await expect(continueRow(page)).toHaveCount(0);
    await openFromFeed(page, 'hindi_movie', film);
    await waitPlaying(page, detailPage(page));
    // A fresh start has already advanced when it is read, hence a limit of 5 s and not zero. A
    // resume at the earlier place near 40 s would fail here.
    expect(await currentTime(detailPage(page))).toBeLessThan(5);
    await expect(detailPage(page).locator('.kalvex-resume-line')).toHaveCount(0);
  });

  test('"Start over" answers a finger at any moment the line is shown, whatever the controls are doing', async ({
    page,
    backend,
  }) => {
    test.setTimeout(150_000);
    await openSignedIn(page, backend, subscriber);
    const detail = detailPage(page);
    // The media controller carries `userinactive` while its controls are hidden, so a missing
    // attribute means that they are up.
    const controlsUp = () =>
      detail.locator('media-controller').evaluate((c) => !c.hasAttribute('userinactive'));
    // Pairs a label with the step that brings the player into that state. The label is passed to
    // the assertions as their message, so a failure tells which state was being tried.
    const moments: [string, () => Promise<void>][] = [
      ['as soon as it is drawn', async () => undefined],
      [
        'with the controls brought up by a tap',
        async () => {
          // The tap is placed at a fixed point of the player, and the poll confirms that it did
          // bring the controls up before the test goes on.
          await detail.locator('.kalvex-player').tap({ position: { x: 180, y: 120 } });
          await expect.poll(controlsUp).toBe(true);
        },
      ],
      [
        'with the settings menu open over the picture',
        async () => {
          await detail.locator('.kalvex-player').tap({ position: { x: 180, y: 120 } });
          await expect.poll(controlsUp).toBe(true);
          await detail.getByRole('button', { name: 'Settings' }).tap();
          await expect(page.locator('media-settings-menu:not([hidden])')).toHaveCount(1);
        },
      ],
    ];
    // The feed is used once. After a round the detail page is still open with the film restarted,
    // so the next round's `playPast` carries on from that page and reaches it again through the
    // row.
    await openFromFeed(page, 'hindi_movie', film);
    for (const [moment, before] of moments) {
      await playPast(page, 38, 40);
      await backToHome(page);
      await continueRow(page).locator(`[data-identifier="${film}"]`).click();
      await waitPlaying(page, detail);
      const line = detail.locator('.kalvex-resume-line');
      await expect(line, moment).toBeVisible();
      // Runs after the line is seen and before the button is tapped, so the tap meets the line in
      // exactly the state named by `moment`.
      await before();
      await line.getByRole('button', { name: 'Start over' }).tap();
      await expect.poll(() => currentTime(detail), { message: moment }).toBeLessThan(5);
      await expect(line, moment).toHaveCount(0);
    }
  });

  test('another viewer on the same phone sees none of it; the first finds it again after signing back in', async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    await openSignedIn(page, backend, subscriber);
    await openFromFeed(page, 'hindi_movie', film);
    await playPast(page, 30, 32);
    await backToHome(page);
    await expect(continueRow(page).locator(`[data-identifier="${film}"]`)).toBeVisible();

    // Ends the session inside the same page, so browser storage carries over to the next sign-in.
    // That is what lets the test see whether one viewer's place shows up for another.
    await page.evaluate(() => (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.endSession());
    await openSignedIn(page, backend);
    // As in the first test, a drawn feed must come before the check that the row is missing.
    await expect(topScreen(page, '/HomeScreen').locator('[data-row="upcoming"]')).toBeVisible();
    await expect(continueRow(page)).toHaveCount(0);
    await openFromFeed(page, 'hindi_movie', film);
    await waitPlaying(page, detailPage(page));
    expect(await currentTime(detailPage(page))).toBeLessThan(5);
    await expect(detailPage(page).locator('.kalvex-resume-line')).toHaveCount(0);

    await page.evaluate(() => (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.endSession());
    await openSignedIn(page, backend, subscriber);
    await expect(continueRow(page).locator(`[data-identifier="${film}"]`)).toBeVisible();
  });

  test('a kill at about 60 s keeps a place of at least 50 s for the row and the resume', async ({
    backend,
  }) => {
    test.setTimeout(120_000);
    const tokens = await backend.signIn();
    // Both browser runs below use this folder. It is the link between them, so it may be removed
    // only after the second run has ended.
    const profile = mkdtempSync(join(tmpdir(), 'kalvex-resume-'));
    // Lets Chromium start video without a user gesture, so playback does not hang on how the page
    // was reached.
    const args = ['--autoplay-policy=no-user-gesture-required'];
    try {
      let run = await startBrowser(profile, args);
      try {
        const page = await phonePage(run.browser);
        await page.goto(e2eApp.url);
        // The hooks object is put on `window` by the app's own code, so the session cannot be
        // seeded until it exists.
        await page.waitForFunction(() => '__kalvexTest' in window);
        // The session is seeded and awaited before the home screen is launched, so that the screen
        // opens with the viewer signed in.
        await page.evaluate(async (pair) => {
          const hooks = (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest;
          await hooks.seedSession(pair);
          hooks.launchScreenWithNewTask('/HomeScreen');
        }, tokens);
        await openFromFeed(page, 'hindi_movie', film);
        await playPast(page, 50, 58);
      } finally {
        // The process is killed before `close` is called, so the app gets no orderly shutdown in
        // which to save its place. `close` may then reject because the browser is gone, and that
        // is ignored.
        await kill(run.process);
        await run.browser.close().catch(() => undefined);
      }

      run = await startBrowser(profile, args);
      try {
        const page = await phonePage(run.browser);
        await page.goto(e2eApp.url);
        // Signed in already: the splash leads to the home shell.
        await expect(topScreen(page, '/HomeScreen')).toBeVisible({ timeout: 20_000 });
        const tile = continueRow(page).locator(`[data-identifier="${film}"]`);
        await expect(tile).toBeVisible();
        const watched = Number(await tile.locator('[data-watched]').getAttribute('data-watched'));
        // 50 of 150 s is 33.3 %, rounded down to 33 so that a whole-number percentage passes too.
        // Playback had gone past 58 s, so up to about 8 s may be lost in the kill.
        expect(watched).toBeGreaterThanOrEqual(Math.floor((50 / filmSeconds) * 100));
        await tile.click();
        await waitPlaying(page, detailPage(page));
        expect(await currentTime(detailPage(page))).toBeGreaterThanOrEqual(50);
      } finally {
        await kill(run.process);
        await run.browser.close().catch(() => undefined);
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('an episode plays on into the next one after the countdown, across the end of a season', async ({
    page,
    backend,
  }) => {
    test.setTimeout(120_000);
    await openSignedIn(page, backend);
    await openSeries(page, '402');
    const detail = detailPage(page);
    await detail.locator('[data-row="upper"] [data-identifier="4021"]').click();
    await page.frameLocator('.kalvex-ad-layer iframe').getByRole('button', { name: 'Close ad' }).click();
    const playback = playbackPage(page);
    await waitPlaying(page, playback);
    await page.goBack();
    // One back press may leave full screen and stay on the playback page, or leave the page at
    // once. The second press is made only if that page is still on top.
    if ((await screenStack(page)).at(-1) === 'MovieDetailScreen3') await page.goBack();
    await expect(detail).toBeVisible();

    // The last episode of season 1, its full video only.
    await detail.locator('[data-row="episodes"] [data-identifier="40214"]').click();
    await waitPlaying(page, playback);
    const heading = playback.locator('.kalvex-playback-names');
    await expect(heading).toHaveText(/^Flatmates of Block C: Season 1\s*Episode 4: The Committee Meeting$/);
    // Remembered so that the change to the next episode can be recognised by a different player
    // id, whatever the video's time is.
    const firstPlayer = await playback.locator('[data-player-id]').first().getAttribute('data-player-id');
    await seekTo(playback, 47);
    const card = playback.locator('.kalvex-next-episode');
    // The countdown is already running when the button is found, so 10, 9 and 8 are all accepted.
    await expect(card.getByRole('button', { name: /^Next episode in (10|9|8)$/ })).toBeVisible({
      timeout: 10_000,
    });
    await expect(card.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await page.screenshot({ path: screenshotPath('next_episode_card') });

    // At the end the first episode of season 2 starts by itself.
    await expect
      .poll(() => playback.locator('[data-player-id]').first().getAttribute('data-player-id'), {
        timeout: 20_000,
      })
      .not.toBe(firstPlayer);
    await expect(card).toHaveCount(0);
    await waitPlaying(page, playback);
    // The finished episode was beyond 47 s, so a time under 20 s shows that the new one did not
    // take over its position.
    expect(await currentTime(playback)).toBeLessThan(20);
    // The heading names what plays now: the next season and its first episode.
    await expect(heading).toHaveText(/^Flatmates of Block C: Season 2\s*Episode 1: Lease Renewal$/);
    const asked = (await backend.requests()).map((r) => r.path);
    expect(asked).toContain('/api/version1.0/contents/402/volumes');
    expect(asked).toContain('/api/version1.0/contents/episode/40221');
    // Leaves a place just past 20 s in the new episode, which the tap on the row further down must
    // resume from.
    await seekTo(playback, 20);
    await expect.poll(() => currentTime(playback)).toBeGreaterThan(21);

    // Back on the series page, the finished episode carries its tick.
    await page.goBack();
    if ((await screenStack(page)).at(-1) === 'MovieDetailScreen3') await page.goBack();
    await expect(detail).toBeVisible();
    await expect(detail.locator('[data-row="episodes"] [data-identifier="40214"]')).toHaveAttribute(
      'aria-label',
      /watched$/,
    );

    // The feed's row holds the series at its new episode; a tap plays that episode on.
    await backToHome(page);
    // `openSeries` switched the home screen to the "TV Shows" tab, so the tab holding the row has
    // to be chosen again.
    await topScreen(page, '/HomeScreen').getByRole('tab', { name: 'Home', exact: true }).click();
    const tile = continueRow(page).locator('[data-identifier="402"]');
    await expect(tile.getByText('S2 · E1')).toBeVisible();
    await tile.click();
    await waitPlaying(page, playback);
    expect(await currentTime(playback)).toBeGreaterThanOrEqual(20);
    // The first request came when the countdown moved on to this episode, the second from the tap
    // on the row's tile.
    expect(
      (await backend.requests()).filter((r) => r.path === '/api/version1.0/contents/episode/40221').length,
    ).toBe(2);
    await page.goBack();
    if ((await screenStack(page)).at(-1) === 'MovieDetailScreen3') await page.goBack();
    await backToHome(page);

    // "×" takes it out of the row.
    await continueRow(page)
      .getByRole('button', { name: 'Remove Flatmates of Block C from Continue Watching' })
      .click();
    await expect(continueRow(page)).toHaveCount(0);
  });
});

/**
 * Opens the page in the browser's existing first context. A newly made context would start with
 * empty storage and miss what the profile folder kept.
 */
async function phonePage(browser: import('@playwright/test').Browser): Promise<Page> {
  const page = await browser.contexts()[0].newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  return page;
}
