/*
 * Walks the catalogue in one signed-in session and saves a picture of each state it reaches.
 * Before a shot it waits for an element that shows the page's content has arrived, and in most
 * cases then calls picturesLoaded so that images and transitions have settled. The order of steps
 * matters, because each one starts from the page the last one left open.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, screenshotPath, test, topScreen } from './fixtures';
import { settled } from './notifications_support';

// The catalogue pages as a viewer sees them, saved for the docs.

async function picturesLoaded(page: Page): Promise<void> {
  // complete is also true for an image that failed to load, and the check passes when there are no
  // images at all. Callers therefore wait for a row or tile first.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('.kalvex-screen-top img')).every(
      (img) => img.complete,
    ),
  );
  // Entrance transitions over.
  await settled(page);
}

/**
 * Bottom-bar entries are buttons, while the sub-pages at the top have the role tab, so this cannot
 * pick up a sub-page's tab.
 */
function tab(page: Page, label: string): Locator {
  return topScreen(page, '/HomeScreen')
    .locator('.kalvex-bottom-bar')
    .getByRole('button', { name: label, exact: true });
}

test('the catalogue pages', async ({ page, backend }) => {
  test.setTimeout(120_000);
  const home = topScreen(page, '/HomeScreen');
  await openSignedIn(page, backend);
  await expect(home.locator('[data-row="hindi_movie"]')).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('feed') });

  await home.getByRole('tab', { name: 'Movies' }).click();
  await expect(home.locator('[data-fragment="films"] .kalvex-category-row').first()).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('films') });

  await tab(page, 'Comedy').click();
  await expect(home.locator('[data-fragment="comedy"] .kalvex-category-row').first()).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('comedy') });

  await tab(page, 'My Files').click();
  const myFiles = home.locator('[data-fragment="my-files"]');
  await expect(myFiles.locator('.kalvex-category-row').first()).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('my_files') });
  await myFiles.getByRole('tab', { name: 'Live' }).click();
  await expect(myFiles.getByRole('list', { name: 'live' })).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('my_files_live') });

  await tab(page, 'Search').click();
  const search = home.locator('[data-fragment="search"]');
  await expect(search.locator('[data-layer="popular"] .kalvex-category-row').first()).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('search_popular') });
  await search.getByRole('searchbox').fill('drama');
  await expect(search.locator('.kalvex-grid-tile').first()).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('search_results') });
  // fill replaces the earlier query instead of adding to it.
  await search.getByRole('searchbox').fill('zebra crossing');
  await expect(search.getByRole('status')).toBeVisible();
  await page.screenshot({ path: screenshotPath('search_no_result') });

  // The row with View More is in the feed, so go back there first. The click opens a new top
  // screen, and from then on elements are looked up through viewAll.
  await tab(page, 'Home').click();
  await home.locator('[data-row="Hollywood_movie"]').getByRole('button', { name: 'View More' }).click();
  const viewAll = topScreen(page, 'ViewAllMovieScreen');
  await expect(viewAll.locator('.kalvex-square-tile').first()).toBeVisible();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('view_all') });
});
