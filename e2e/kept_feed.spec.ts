/*
 * Checks that the home feed is stored in the browser and drawn from that copy on a later launch.
 * Both tests start with a complete online launch, which leaves the copy behind, and then reload
 * the page: once with the feed request held back, once with no connection. The reload has to wait
 * until the feed reports "done", or there may be no copy to show.
 */
import type { Page, Request, Route } from '@playwright/test';
import { feed } from './browse_support';
import { downloadControl, goOffline, startDownload } from './downloads_support';
import { expect, openSignedIn, test, topScreen } from './fixtures';
import { openFromFeed } from './watch_support';

const contents = /\/api\/version1\.0\/contents$/;

/** A first launch that loads the feed and keeps it (the load is over once the feed is kept). */
async function firstLaunch(page: Page, backend: Parameters<typeof openSignedIn>[1]): Promise<void> {
  await openSignedIn(page, backend);
  await expect(feed(page)).toHaveAttribute('data-status', 'done');
  await expect(feed(page).locator('[data-row="Hollywood_movie"] [data-identifier]').first()).toBeVisible();
}

test.describe('the kept feed', () => {
  test('a second launch shows the last feed before the catalogue answers, then asks with its tag and keeps it', async ({
    page,
    backend,
  }) => {
    await firstLaunch(page, backend);
    const firstTiles = await feed(page).locator('[data-row="hindi_movie"] [data-identifier]').count();

    const held: { route: Route; request: Request }[] = [];
    // The handler neither continues nor fulfils the route, so the request stays pending until the
    // test releases it. It must be in place before the reload to catch that launch's request.
    await page.route(contents, (route, request) => {
      held.push({ route, request });
    });
    await page.reload();
    const home = topScreen(page, '/HomeScreen');
    await expect(home).toBeVisible();
    // Rows with their pictures while the only feed request is still unanswered.
    const hindi = feed(page).locator('[data-row="hindi_movie"]');
    await expect(hindi.locator('[data-identifier] img').first()).toBeVisible();
    await expect(hindi.locator('[data-identifier]')).toHaveCount(firstTiles);
    expect(held).toHaveLength(1);
    // An entity tag in quotes, weak or strong: W/"3fa9" passes, an unquoted 3fa9 does not.
    expect(held[0].request.headers()['if-none-match']).toMatch(/^(W\/)?"[0-9a-f]+"$/);
    const box = await hindi.boundingBox();

    // The wait starts before the request is released, so a quick answer cannot be missed. A 304
    // carries no body, so the tiles counted afterwards still come from the kept copy.
    const answered = page.waitForResponse(contents);
    await held[0].route.continue();
    expect((await answered).status()).toBe(304);
    await expect(feed(page)).toHaveAttribute('data-status', 'done');
    await expect(hindi.locator('[data-identifier]')).toHaveCount(firstTiles);
    // The same box as before the answer: revalidating must not shift the row.
    expect(await hindi.boundingBox()).toEqual(box);
  });

  test('offline at start, the splash offers the kept feed beside the downloads, and the feed shows it', async ({
    page,
    context,
    backend,
  }) => {
    await firstLaunch(page, backend);
    // On the web the app itself starts with no connection once the viewer has downloads.
    await openFromFeed(page, 'hindi_movie', '104');
    await startDownload(page, 'Download trailer');
    await expect(downloadControl(page, 'trailer').getByText(/^Downloaded · /)).toBeVisible({
      timeout: 20_000,
    });
    // Reloading without a connection needs an active service worker to serve the page.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await goOffline(context);
    await page.reload();
    const splash = topScreen(page, '/SplashScreen');
    await expect(splash.getByText('You are offline')).toBeVisible();
    await expect(splash.getByRole('button', { name: 'Watch downloads' })).toBeVisible();
    await splash.getByRole('button', { name: 'Browse catalogue' }).click();
    await expect(feed(page).locator('[data-row="hindi_movie"] [data-identifier] img').first()).toBeVisible();
    await expect(feed(page)).toHaveAttribute('data-status', 'offline');
    await expect(feed(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  });
});
