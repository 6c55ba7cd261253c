// The service worker's own requests are reported (and so can be checked) only with this on; it is
// read when the browser starts.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';

import { bottomTab } from './browse_support';
import {
  downloadControl,
  downloadRows,
  fakeFreeSpace,
  goOffline,
  myFiles,
  serviceWorkerTraffic,
  setFreeSpace,
  startDownload,
  storedChecksums,
  storedFiles,
} from './downloads_support';
import { expect, openSignedIn, screenshotPath, test, topScreen } from './fixtures';
import {
  detailPage,
  isFullScreen,
  openFromFeed,
  playbackPage,
  seekTo,
  videoIn,
  waitPlaying,
} from './watch_support';

/**
 * The paid-film test gives this number a subscription and then signs in with it; the other tests
 * here keep the account openSignedIn uses when no number is passed.
 */
const subscribedMobile = '9123456780';

/** What the origin's files take, as the browser counts it (Chromium's own breakdown of its usage). */
function usage(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(async () => {
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
      usageDetails?: { fileSystem?: number };
    };
    // The file system's share is preferred because the total also counts caches and databases,
    // which can grow while a test runs. usageDetails is not part of the standard, so the total is
    // the fallback.
    return estimate.usageDetails?.fileSystem ?? estimate.usage ?? 0;
  });
}

// These tests hold two records against each other: the download's row, from downloadRows, and its
// files on disk, from storedFiles. The files are keyed by folder, "d" followed by the row's id,
// and then by name, with the size in bytes as the value. A change to how downloads are stored has
// to keep both in step.
test.describe('downloads', () => {
  test('a free film and a trailer download, then play with no connection after a reload; delete frees their space', async ({
    page,
    context,
    backend,
  }) => {
    // One slow segment keeps the film's bar on screen long enough to be seen moving.
    await backend.fault({ method: 'GET', path: '/media/hls/episode/360p/seg_003.ts', delayMs: 2500 });
    await openSignedIn(page, backend);

    await openFromFeed(page, 'short_movie', '301');
    await startDownload(page, 'Download film');
    const film = downloadControl(page, 'video');
    await expect(film.getByText(/MB of .*MB/)).toBeVisible();
    await expect(film.getByRole('progressbar')).toBeVisible();
    await page.screenshot({ path: screenshotPath('download_in_progress') });
    await expect(film.getByText(/^Downloaded · /)).toBeVisible({ timeout: 20_000 });
    await page.goBack();

    await openFromFeed(page, 'hindi_movie', '104');
    await startDownload(page, 'Download trailer');
    await expect(downloadControl(page, 'trailer').getByText(/^Downloaded · /)).toBeVisible({
      timeout: 20_000,
    });
    await page.goBack();

    await bottomTab(page, 'My Files').click();
    await myFiles(page).getByRole('tab', { name: 'Downloads' }).click();
    const list = myFiles(page).getByRole('list', { name: 'downloads' });
    await expect(list.locator('[data-state="done"]')).toHaveCount(2);
    await expect(list.getByRole('button', { name: 'Play Paper Boat Physics' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: screenshotPath('downloads_list') });
    const stored = await storedFiles(page);
    expect(Object.keys(stored)).toHaveLength(2);
    // Adds up file sizes within each folder, then across folders: {a: 100, b: 50} and {c: 30} give
    // 180.
    const storedBytes = Object.values(stored).reduce(
      (sum, files) => sum + Object.values(files).reduce((a, b) => a + b, 0),
      0,
    );
    // Measured while both copies are on disk; the last check of this test subtracts storedBytes
    // from it.
    const withDownloads = await usage(page);

    // No network from here on: the app itself and the copy come from the phone.
    const offlineSince = new Date().toISOString();
    await goOffline(context);
    // Attached before the reload, so that whatever the service worker asks the network for while
    // the app starts offline is collected too. The list is read once playback has run.
    const workerTraffic = serviceWorkerTraffic(context);
    await page.reload();
    const splash = topScreen(page, '/SplashScreen');
    await splash.getByRole('button', { name: 'Watch downloads' }).click();
    const offlineList = topScreen(page, 'DownloadsScreen').getByRole('list', { name: 'downloads' });
    await offlineList.getByRole('button', { name: 'Play Paper Boat Physics' }).click();
    const playback = playbackPage(page);
    await waitPlaying(page, playback);
    await page.screenshot({ path: screenshotPath('offline_playback') });
    // The seek alone would set the time to 40. Passing 40.5 shows that the stored copy goes on
    // playing from the new place.
    await seekTo(playback, 40);
    await expect
      .poll(() => videoIn(playback).evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10_000 })
      .toBeGreaterThan(40.5);
    // Everything the page asked for was answered inside the browser.
    const served = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseStatus > 0)
        .map((e) => e.name),
    );
    // Failed requests report status 0 and were filtered out above, so these are answers the page
    // really got. At least four must come from the offline path.
    expect(served.filter((url) => url.includes('/offline/')).length).toBeGreaterThan(3);
    // Compares text, not dates: this follows time order as long as `at` has the same UTC format as
    // toISOString. The start time was taken before the connection was cut, so a request slipping
    // in between would count as well.
    expect((await backend.requests()).filter((r) => (r as { at?: string }).at! >= offlineSince)).toEqual([]);
    expect(workerTraffic).toEqual([]);

    // The first back leaves full screen, the second the playback page (once the first is through:
    // the app has put the page's history entry back).
    await page.goBack();
    await expect.poll(() => isFullScreen(page)).toBe(false);
    await expect(page).toHaveURL(/#MovieDetailScreen3$/);
    await page.goBack();
    await expect(topScreen(page, 'DownloadsScreen')).toBeVisible();
    const row = offlineList.locator('li').filter({ hasText: 'Paper Boat Physics' });
    // The delete button sits among the options behind the row, and the Ionic element's own open
    // method uncovers them without a gesture.
    await row.locator('ion-item-sliding').evaluate((s) => (s as HTMLIonItemSlidingElement).open('end'));
    await row.getByRole('button', { name: 'Delete' }).click();
    // Deleting asks first: "Keep" keeps the copy, "Delete" removes it and says so.
    const question = page.getByRole('dialog', { name: 'Delete download' });
    await expect(question).toContainText('Delete the download of “Paper Boat Physics”?');
    await question.getByRole('button', { name: 'Keep' }).click();
    await expect(question).toHaveCount(0);
    expect(Object.keys(await storedFiles(page))).toHaveLength(2);
    // The row has closed again (its options are gone) before it is opened once more.
    const sliding = row.locator('ion-item-sliding');
    await expect(sliding).not.toHaveClass(/item-sliding-active-slide/);
    await sliding.evaluate((s) => (s as HTMLIonItemSlidingElement).open('end'));
    await row.getByRole('button', { name: 'Delete' }).click();
    await question.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('.kalvex-toast-success')).toHaveText('Download deleted.');
    await expect(offlineList.locator('li')).toHaveCount(1);
    // Row and folder must go together: one folder is left here, and one row in the next check.
    expect(Object.keys(await storedFiles(page))).toHaveLength(1);
    expect((await downloadRows(page)).map((r) => r.state)).toEqual(['done']);
    await offlineList
      .locator('li')
      .locator('ion-item-sliding')
      .evaluate((s) => (s as HTMLIonItemSlidingElement).open('end'));
    await offlineList.getByRole('button', { name: 'Delete' }).click();
    // `question` is a locator, not a found element, so it matches the dialog opened for this
    // second row.
    await question.getByRole('button', { name: 'Delete' }).click();
    await expect(topScreen(page, 'DownloadsScreen').getByText('Not Available')).toBeVisible();
    expect(await storedFiles(page)).toEqual({});
    expect(await downloadRows(page)).toEqual([]);
    // Deleting has to give back at least the size of the files. With 50 MB in use and 12 MB of it
    // in the two copies, at most 38 MB may remain.
    expect(await usage(page)).toBeLessThanOrEqual(withDownloads - storedBytes);
  });

  test('a free film that is one file downloads whole and plays from the phone with no connection', async ({
    page,
    context,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await openFromFeed(page, 'short_movie', 'sf-tram-number-zero');
    // Clicked directly, not through startDownload, because the sheet's choices are checked before
    // the download is confirmed.
    await detailPage(page).getByRole('button', { name: 'Download film' }).click();
    const sheet = page.getByRole('region', { name: 'Download quality' });
    // One choice, the file as it is, at its real size.
    await expect(sheet.getByRole('radio')).toHaveCount(1);
    await expect(sheet.getByText('about 0.3 MB')).toBeVisible();
    await sheet.getByRole('button', { name: 'Download' }).click();
    await expect(downloadControl(page, 'video').getByText('Downloaded · 0.3 MB')).toBeVisible({
      timeout: 20_000,
    });
    const [row] = await downloadRows(page);
    const files = (await storedFiles(page))[`d${row.id}`];
    // The exact size shows that no byte was lost or doubled in joining the parts. It also fits the
    // 0.3 MB label whether a megabyte is a million bytes (0.349) or 1,048,576 (0.333).
    expect(files['video.mp4']).toBe(348_867);
    // The parts it came in give their space back once joined.
    expect(Object.entries(files).filter(([name, size]) => name.startsWith('part') && size > 0)).toEqual([]);
    await page.goBack();

    // No reload this time: the app is already running, so only the playback of the copy depends on
    // what is stored.
    await goOffline(context);
    await bottomTab(page, 'My Files').click();
    await myFiles(page).getByRole('tab', { name: 'Downloads' }).click();
    await myFiles(page)
      .getByRole('list', { name: 'downloads' })
      .getByRole('button', { name: 'Play Tram Number Zero' })
      .click();
    const playback = playbackPage(page);
    await waitPlaying(page, playback);
    // The player's actual source must be the stored file, since a picture alone would not tell
    // where it came from.
    expect(await videoIn(playback).evaluate((v) => (v as HTMLVideoElement).currentSrc)).toContain(
      `/offline/d${row.id}/video.mp4`,
    );
  });

  test('a paid film offers no download without a subscription and does with one', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await openFromFeed(page, 'hindi_movie', '105');
    // Waiting for the trailer button first proves the page is drawn. The check for no film button
    // would otherwise pass on a page still empty.
    await expect(detailPage(page).getByRole('button', { name: 'Download trailer' })).toBeVisible();
    await expect(detailPage(page).getByRole('button', { name: 'Download film' })).toHaveCount(0);

    // Set before the second sign-in, so the session opened with this number finds the subscription
    // from the start.
    await backend.setSubscription(subscribedMobile, true);
    await openSignedIn(page, backend, subscribedMobile);
    await openFromFeed(page, 'hindi_movie', '105');
    await detailPage(page).getByRole('button', { name: 'Download film' }).click();
    const sheet = page.getByRole('region', { name: 'Download quality' });
    await expect(sheet.getByRole('radio')).toHaveCount(3);
    await expect(sheet.getByText(/about .* MB/).first()).toBeVisible();
    // Once it has slid all the way up.
    await expect(sheet.getByRole('button', { name: 'Download' })).toBeInViewport({ ratio: 1 });
    // Only the screenshot needs this pause; no check follows it.
    await page.waitForTimeout(250);
    await page.screenshot({ path: screenshotPath('download_sheet') });
  });

  test('a full store says so, keeps what the download has, uncorrupted, and leaves the other download whole', async ({
    page,
    context,
    backend,
    request,
  }) => {
    // The fake goes on the context before the app opens; setFreeSpace then changes the figure on
    // the live page. The test steps through 500 MB for the first film, 1 MB to refuse the second,
    // 200 MB to let it start and 100 kB to stop it.
    await fakeFreeSpace(context, 500_000_000);
    await openSignedIn(page, backend);
    await openFromFeed(page, 'short_movie', '301');
    await startDownload(page, 'Download film');
    await expect(downloadControl(page, 'video').getByText(/^Downloaded · /)).toBeVisible({ timeout: 20_000 });
    const [other] = await downloadRows(page);
    // Names and sizes of the finished download, kept to compare at the end once the other one has
    // run out of room.
    const otherFiles = (await storedFiles(page))[`d${other.id}`];
    await page.goBack();

    // Too little room for the two-hour film: it does not start.
    await setFreeSpace(page, 1_000_000);
    await openFromFeed(page, 'short_movie', 'sf-long-night-train');
    await startDownload(page, 'Download film');
    const long = downloadControl(page, 'video');
    await expect(long.getByRole('alert')).toHaveText(
      /^Not enough free space for this download: it needs \d+ MB/,
    );
    // The refusal comes before anything is recorded: the first film's row is still the only one.
    expect(await downloadRows(page)).toHaveLength(1);

    // Room for it at the start, then the store fills up part-way; each segment takes a server's
    // think time, so the film is still downloading when the store fills.
    await backend.fault({ method: 'GET', path: '/media/hls/long/*', delayMs: 50, times: 0 });
    await setFreeSpace(page, 200_000_000);
    await startDownload(page, 'Download film');
    await expect(long.getByText(/MB of .*MB/)).toBeVisible();
    // Some segments must be counted before the space goes. With none, the loop over the counted
    // files below would run zero times and prove nothing.
    await expect.poll(async () => (await downloadRows(page))[0].segmentsDone).toBeGreaterThan(3);
    await setFreeSpace(page, 100_000);
    await expect(
      long.getByText(/^The storage is full: the download stopped and keeps the .* MB it has\.$/),
    ).toBeVisible({
      timeout: 20_000,
    });
    await page.screenshot({ path: screenshotPath('download_storage_full') });

    const rows = await downloadRows(page);
    const stopped = rows.find((row) => row.id !== other.id)!;
    expect(stopped).toMatchObject({ state: 'paused' });
    // Every segment the row counts is stored whole, byte for byte the server's.
    const sums = await storedChecksums(page, `d${stopped.id}`);
    // At least, not exactly: a segment may be on disk before the row counts it. With 5 counted, 6
    // files pass and 4 fail.
    expect(Object.keys(sums).length).toBeGreaterThanOrEqual(stopped.segmentsDone);
    // plan.json pairs each stored file name with the server address it came from. It is read
    // inside the page because this file system belongs to the origin and Node cannot open it.
    const rendition = await page.evaluate(async (id) => {
      const dir = await (
        await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads')
      ).getDirectoryHandle(`d${id}`);
      const plan = JSON.parse(await (await (await dir.getFileHandle('plan.json')).getFile()).text());
      return plan.files as { url: string; name: string }[];
    }, stopped.id);
    // Relies on segments being stored in plan order: with 5 counted, entries 0 to 4 are checked
    // and a later, uncounted file is left out.
    for (const file of rendition.slice(0, stopped.segmentsDone)) {
      const original = await (await request.get(file.url)).body();
      const digest = (await import('node:crypto')).createHash('sha256').update(original).digest('hex');
      expect(sums[file.name], file.name).toBe(digest);
    }
    expect(rows.find((row) => row.id === other.id)).toMatchObject({ state: 'done' });
    expect((await storedFiles(page))[`d${other.id}`]).toEqual(otherFiles);
  });
});
