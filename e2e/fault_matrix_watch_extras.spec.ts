// The reads of playback that no other table covers, each answered in every bad way a phone network
// or a sick server can answer (a table per request, one page per table): no page error, no wait
// without end, and either the outcome the screen names or a message with a way on. Once the fault
// is lifted, the same path works again.

import type { Locator } from '@playwright/test';
import { bottomTab, feed } from './browse_support';
import {
  api,
  fault,
  judge,
  newestToastId,
  recovered,
  reportMatrix,
  shortTimeout,
  table,
  timeoutMs,
} from './fault_matrix_support';
import {
  expect,
  openSignedIn,
  screenStack,
  seedAndOpenHome,
  type TestHooks,
  test,
  topScreen,
} from './fixtures';
import { getStarted, passSplashWait, stillClock } from './getting_in_support';
import {
  detailPage,
  leavePlaybackPage,
  openSeries,
  playbackPage,
  videoIn,
  waitPlaying,
} from './watch_support';

test.describe.configure({ timeout: 240_000 });

test.afterAll(() => reportMatrix('fault matrix, playback and downloads'));

/** Plays the scope's video from `secondsBeforeEnd` before its end. */
async function playFromNearEnd(scope: Locator, secondsBeforeEnd: number): Promise<void> {
  await videoIn(scope).evaluate(async (v, before) => {
    const video = v as HTMLVideoElement;
    video.currentTime = Math.max(0, video.duration - before);
    await video.play();
  }, secondsBeforeEnd);
}

test('the next-episode reads: the episode ends without the card when they fail, and the card is offered once they are back', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await openSeries(page, '402');
  const detail = detailPage(page);
  // The first playback of the session comes after its advertisement.
  await detail.locator('[data-row="upper"] [data-identifier="4021"]').click();
  await page.frameLocator('.kalvex-ad-layer iframe').getByRole('button', { name: 'Close ad' }).click();
  const playback = playbackPage(page);
  await waitPlaying(page, playback);
  await page.goBack();
  if ((await screenStack(page)).at(-1) === 'MovieDetailScreen3') await page.goBack();
  await expect(detail).toBeVisible();
  await shortTimeout(page);
  // The last episode of season 1: its next one is read across the seasons list.
  const lastOfSeason = detail.locator('[data-row="episodes"] [data-identifier="40214"]');
  const nextEpisodeRead = (url: URL) =>
    /\/api\/version1\.0\/contents\/(volumes\/\d+\/episodes|402\/volumes|episode\/40221)$/.test(url.pathname);
  const card = playback.locator('.kalvex-next-episode');
  await table(
    page,
    '{"data":{"episodes":{"data":[{"identifier":{}}]},"volume":{"data":7}}}',
    async (shape) => {
      const lift = await fault(page, nextEpisodeRead, shape);
      await lastOfSeason.click();
      await waitPlaying(page, playback);
      const before = await newestToastId(page);
      await playFromNearEnd(playback, 4);
      const { outcome } = await judge(
        page,
        `next-episode reads, ${shape.name}`,
        playback,
        before,
        async () =>
          (await card.isVisible()) ||
          (await videoIn(playback).evaluate((v) => (v as HTMLVideoElement).ended)),
      );
      await expect(videoIn(playback)).toHaveJSProperty('ended', true);
      await expect(card).toHaveCount(0);
      expect(lift.hits()).toBeGreaterThan(0);
      await lift();
      await playFromNearEnd(playback, 9);
      await expect(card.getByRole('button', { name: /^Next episode in \d+$/ })).toBeVisible();
      recovered();
      await card.getByRole('button', { name: 'Cancel' }).click();
      await expect(card).toHaveCount(0);
      await leavePlaybackPage(page);
      return outcome;
    },
  );
});

test('the profile read of the Continue Watching row: the feed shows without the row when it fails, and the row is back on the next visit', async ({
  page,
  backend,
}) => {
  const tokens = await backend.signIn();
  await openSignedIn(page, backend);
  await page.evaluate(() =>
    (
      window as unknown as { __kalvexPositions: { seed(count: number): Promise<void> } }
    ).__kalvexPositions.seed(1),
  );
  await shortTimeout(page);
  const row = topScreen(page, '/HomeScreen').locator('[data-row="continue_watching"]');
  const kept = row.locator('[data-identifier="bulk-1"]');
  await table(page, '{"data":{"identifier":{"id":7},"name":[1]}}', async (shape) => {
    const lift = await fault(page, api('users/profile'), shape);
    // A new session: the viewer is read afresh by the first page that needs it.
    await page.evaluate(async () => {
      const hooks = (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest;
      await hooks.endSession();
    });
    await seedAndOpenHome(page, tokens);
    const home = topScreen(page, '/HomeScreen');
    const before = await newestToastId(page);
    const { outcome } = await judge(
      page,
      `Continue Watching profile read, ${shape.name}`,
      home,
      before,
      async () => lift.hits() > 0 && (await feed(page).isVisible()) && (await row.count()) === 0,
    );
    // Once the read has given up, the row stays out and nothing waits.
    await page.waitForTimeout(timeoutMs + 500);
    await expect(row).toHaveCount(0);
    await expect(feed(page)).toBeVisible();
    await lift();
    await bottomTab(page, 'Search').click();
    await bottomTab(page, 'Home').click();
    await expect(kept).toBeVisible();
    recovered();
    return outcome;
  });
});

test('the text table read at start: the app opens on its own texts when it cannot be read, and with the table once it can', async ({
  page,
}) => {
  await stillClock(page);
  const onboarding = topScreen(page, '/OnBoardingScreen');
  const isTextTable = (url: URL) => url.pathname.endsWith('/lang/en.json');
  await table(page, '{"save":7,"login":["x"],"home":null}', async (shape) => {
    const lift = await fault(page, isTextTable, shape);
    await page.goto('/');
    await expect.poll(lift.hits).toBeGreaterThan(0);
    const { outcome } = await judge(
      page,
      `text table, ${shape.name}`,
      onboarding,
      0,
      () => getStarted(page).isVisible(),
      // The splash's wait and a read that never answers run on the page's clock.
      () => page.clock.runFor(1000),
    );
    await lift();
    await page.goto('/');
    await passSplashWait(page, onboarding);
    await expect(getStarted(page)).toBeVisible();
    recovered();
    return outcome;
  });
});
