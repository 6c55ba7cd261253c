// Helpers of the watching tests: open a title the way a viewer does and read the player's state.

import type { Locator, Page } from '@playwright/test';
import { expect, screenStack, topScreen } from './fixtures';

export function detailPage(page: Page): Locator {
  return topScreen(page, 'MovieDetailScreen');
}

export function playbackPage(page: Page): Locator {
  return topScreen(page, 'MovieDetailScreen3');
}

export function videoIn(scope: Locator): Locator {
  return scope.locator('video');
}

/** Taps a title's tile in a home feed row (rows are named by their heading key). */
export async function openFromFeed(page: Page, row: string, identifier: string): Promise<void> {
  const rowBox = topScreen(page, '/HomeScreen').locator(`[data-row="${row}"]`);
  await rowBox.scrollIntoViewIfNeeded();
  const tile = rowBox.locator(`[data-identifier="${identifier}"]`).first();
  // Rows draw only the tiles in view: swipe along until the title is there.
  for (let swipe = 0; swipe < 12 && (await tile.count()) === 0; swipe++) {
    await rowBox.evaluate((box) => {
      const scroller = Array.from(box.querySelectorAll<HTMLElement>('*')).find(
        (e) => e.scrollWidth > e.clientWidth,
      );
      if (scroller) scroller.scrollLeft += scroller.clientWidth;
    });
    await page.waitForTimeout(100);
  }
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await expect(detailPage(page)).toBeVisible();
}

export async function currentTime(scope: Locator): Promise<number> {
  return videoIn(scope).evaluate((v) => (v as HTMLVideoElement).currentTime);
}

/** Waits until the scope's video runs: not paused and its time advancing. */
export async function waitPlaying(page: Page, scope: Locator): Promise<void> {
  await expect(videoIn(scope)).toHaveCount(1);
  await expect
    .poll(
      () =>
        videoIn(scope).evaluate(
          (v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0.2,
        ),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  const first = await currentTime(scope);
  await expect.poll(() => currentTime(scope), { timeout: 10_000 }).toBeGreaterThan(first);
  void page;
}

/** Players mounted by the app and video elements in the whole document. */
export async function playerCount(page: Page): Promise<{ players: number; videos: number }> {
  return page.evaluate(() => {
    const counts = (window as unknown as { __kalvexPlayers?: () => { players: number } }).__kalvexPlayers?.();
    return { players: counts?.players ?? -1, videos: document.querySelectorAll('video').length };
  });
}

/** Opens a TV series from the home shell's "TV Shows" sub-tab. */
export async function openSeries(page: Page, identifier: string): Promise<void> {
  const home = topScreen(page, '/HomeScreen');
  await home.getByRole('tab', { name: 'TV Shows', exact: true }).click();
  const row = home.locator(`.kalvex-category-row[data-identifier="${identifier}"]`).first();
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(detailPage(page)).toBeVisible();
}

/** Jumps the scope's video to a position (seconds), as dragging the progress bar does. */
export async function seekTo(scope: Locator, seconds: number): Promise<void> {
  await videoIn(scope).evaluate((v, at) => {
    (v as HTMLVideoElement).currentTime = at;
  }, seconds);
}

/** True when no media element in the document is playing. */
export async function nothingPlays(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('video')).every((v) => v.paused || v.ended || v.readyState === 0),
  );
}

/** Whether the playback page's player fills the screen (real full screen or the window). */
export async function isFullScreen(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      document.fullscreenElement !== null || document.querySelector('.kalvex-player-full-window') !== null,
  );
}

/** Changes a title's detail answer on its way to the app (for streams the demo data lacks). */
export async function rewriteTitle(
  page: Page,
  identifier: string,
  change: (data: Record<string, unknown>) => void,
): Promise<void> {
  await page.route(`**/api/version1.0/contents/${identifier}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    change(body.data);
    await route.fulfill({ response, json: body });
  });
}

/** Back out of a full-screen playback page: the first press leaves full screen, the next the page. */
export async function leavePlaybackPage(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => isFullScreen(page)).toBe(false);
  if ((await screenStack(page)).at(-1) === 'MovieDetailScreen3') await page.goBack();
  await expect.poll(async () => (await screenStack(page)).at(-1)).toBe('MovieDetailScreen');
}
