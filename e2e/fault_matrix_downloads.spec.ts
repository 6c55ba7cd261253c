// The reads of a download, each answered in every bad way a phone network or a sick server can
// answer (a table per request, one page per table): no page error, no wait without end, and either
// the outcome the control names or a message with a way on. Once the fault is lifted, the same tap
// works again. Playlists and pictures are not JSON: the JSON-shaped answers stand for junk bodies.

import type { Page } from '@playwright/test';
import { downloadControl, downloadRows, startDownload, storedFiles } from './downloads_support';
import {
  cellDeadlineMs,
  droppedThrice,
  fault,
  judge,
  newestToastId,
  recovered,
  reportMatrix,
  shortTimeout,
  table,
} from './fault_matrix_support';
import { expect, openSignedIn, type TestHooks, test } from './fixtures';
import { detailPage, openFromFeed } from './watch_support';

test.describe.configure({ timeout: 240_000 });

test.afterAll(() => reportMatrix('fault matrix, downloads'));

/** The shortest film of the demo with a stream: six segments of the episode stream. */
const shortFilm = '301';
const isEpisodePlaylist = (url: URL) =>
  url.pathname.startsWith('/media/hls/episode/') && url.pathname.endsWith('.m3u8');

/** Six tries of a file, 0.2 s apart, each given up after 0.7 s: a download that cannot get one gives up within a cell. */
function quickToGiveUp(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const hooks = (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest;
    hooks.setRequestTimeout(700);
    await hooks.setDownloadRetryDelays([200]);
  });
}

/** Deletes the title's stored film, as the viewer does, until its Download button is back. */
async function deleteFilm(page: Page): Promise<void> {
  await downloadControl(page, 'video').getByRole('button', { name: 'Delete film' }).click();
  await page.getByRole('dialog', { name: 'Delete download' }).getByRole('button', { name: 'Delete' }).click();
  await expect(detailPage(page).getByRole('button', { name: 'Download film' })).toBeVisible();
}

test('the playlists read at the download tap: the control says it could not, and the sheet opens once they are back', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  await openFromFeed(page, 'short_movie', shortFilm);
  const detail = detailPage(page);
  const control = downloadControl(page, 'video');
  const tap = detail.getByRole('button', { name: 'Download film' });
  const problem = control.getByRole('alert');
  const sheet = page.getByRole('region', { name: 'Download quality' });
  await table(page, '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=x,RESOLUTION=yz\n7\n', async (shape) => {
    const lift = await fault(page, isEpisodePlaylist, shape);
    const before = await newestToastId(page);
    await tap.click();
    const { outcome } = await judge(
      page,
      `download playlists, ${shape.name}`,
      detail,
      before,
      async () => (await problem.isVisible()) && (await tap.isEnabled()),
    );
    await expect(problem).toHaveText(
      /^(The download could not start\. Please try again\.|This title cannot be downloaded\.)$/,
    );
    await expect(sheet).toHaveCount(0);
    if (shape === droppedThrice) {
      // Each further tap meets one more dropped read and says so again.
      for (let hit = 2; hit <= 3; hit++) {
        await tap.click();
        await expect.poll(lift.hits).toBe(hit);
        await expect(problem).toBeVisible({ timeout: cellDeadlineMs });
        await expect(tap).toBeEnabled();
      }
    }
    await lift();
    await tap.click();
    await expect(sheet.getByRole('radio', { checked: true })).toHaveCount(1);
    await expect(problem).toHaveCount(0);
    recovered();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    return outcome;
  });
});

test('the poster a download keeps: the film downloads without a picture when it fails, never with junk for one, and with it once it is back', async ({
  page,
  backend,
  request,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  await openFromFeed(page, 'short_movie', shortFilm);
  const detail = detailPage(page);
  const control = downloadControl(page, 'video');
  const finished = control.getByText(/^Downloaded · /);
  const isPicture = (url: URL) => url.pathname.startsWith('/media/images/');
  const storedPicture = async () => {
    const [row] = await downloadRows(page);
    return (await storedFiles(page))[`d${row.id}`]?.picture ?? null;
  };
  await table(page, '{"data":{"width":"x"}}', async (shape) => {
    const lift = await fault(page, isPicture, shape);
    const before = await newestToastId(page);
    await startDownload(page, 'Download film');
    const { outcome } = await judge(page, `download poster, ${shape.name}`, detail, before, () =>
      finished.isVisible(),
    );
    expect(lift.hits()).toBeGreaterThan(0);
    const [row] = (await downloadRows(page)) as (Awaited<ReturnType<typeof downloadRows>>[number] & {
      image: string;
    })[];
    const original = (await (await request.get(row.image)).body()).length;
    // No picture, or the real one: an answer that is no picture is not kept as one.
    expect([null, original]).toContain(await storedPicture());
    await deleteFilm(page);
    await lift();
    await startDownload(page, 'Download film');
    await expect(finished).toBeVisible({ timeout: cellDeadlineMs });
    expect(await storedPicture()).toBe(original);
    recovered();
    await deleteFilm(page);
    return outcome;
  });
});

test('the size read of a film that is one file: the control says it could not, and the sheet offers its real size once it is back', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  await openFromFeed(page, 'short_movie', 'sf-tram-number-zero');
  const detail = detailPage(page);
  const control = downloadControl(page, 'video');
  const tap = detail.getByRole('button', { name: 'Download film' });
  const problem = control.getByRole('alert');
  const sheet = page.getByRole('region', { name: 'Download quality' });
  const isSizeRead = (url: URL, method: string) => method === 'HEAD' && url.pathname.endsWith('.mp4');
  await table(page, '{"data":{"size":"x"}}', async (shape) => {
    const lift = await fault(page, isSizeRead, shape);
    const before = await newestToastId(page);
    await tap.click();
    // A 200 is taken at its word: the sheet opens with the size its headers give.
    const { outcome } = await judge(
      page,
      `single-file size read, ${shape.name}`,
      detail,
      before,
      async () => ((await problem.isVisible()) && (await tap.isEnabled())) || (await sheet.isVisible()),
    );
    expect(lift.hits()).toBeGreaterThan(0);
    if (await sheet.isVisible()) {
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);
    } else {
      await expect(problem).toHaveText(
        /^(The download could not start\. Please try again\.|This title cannot be downloaded\.)$/,
      );
    }
    if (shape === droppedThrice) {
      for (let hit = 2; hit <= 3; hit++) {
        await tap.click();
        await expect.poll(lift.hits).toBe(hit);
        await expect(problem).toBeVisible({ timeout: cellDeadlineMs });
        await expect(tap).toBeEnabled();
      }
    }
    await lift();
    await tap.click();
    await expect(sheet.getByText('about 0.3 MB')).toBeVisible();
    await expect(problem).toHaveCount(0);
    recovered();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    return outcome;
  });
});

test('the segments of a download: a download that cannot get them fails with Resume, and Resume finishes it once they are back', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await shortTimeout(page);
  await quickToGiveUp(page);
  await openFromFeed(page, 'short_movie', shortFilm);
  const detail = detailPage(page);
  const control = downloadControl(page, 'video');
  const finished = control.getByText(/^Downloaded · /);
  const failed = control.getByText('The download failed.');
  const resume = control.getByRole('button', { name: 'Resume film' });
  // The first segments are stored before the fault: the download fails part-way.
  const isLaterSegment = (url: URL) => /^\/media\/hls\/episode\/[^/]+\/seg_00[3-5]\.ts$/.test(url.pathname);
  await table(page, '{"data":[1,2,3]}', async (shape) => {
    const lift = await fault(page, isLaterSegment, shape);
    const before = await newestToastId(page);
    await startDownload(page, 'Download film');
    const { outcome } = await judge(
      page,
      `download segments, ${shape.name}`,
      detail,
      before,
      async () => (await failed.isVisible()) || (await finished.isVisible()),
    );
    if (await failed.isVisible()) {
      await expect(resume).toBeVisible();
      await lift();
      await resume.click();
    } else {
      // Dropped three times: the fourth try of the segment is answered and the download finishes.
      expect(shape).toBe(droppedThrice);
      await lift();
    }
    await expect(finished).toBeVisible({ timeout: cellDeadlineMs });
    const [row] = await downloadRows(page);
    const files = (await storedFiles(page))[`d${row.id}`] ?? {};
    // Every stored segment is media, never an answer that was a page.
    for (const [name, size] of Object.entries(files))
      if (/^s\d+\.ts$/.test(name)) expect(size).toBeGreaterThan(188);
    recovered();
    await deleteFilm(page);
    return outcome;
  });
});

test('the film that is one file: a download that cannot get it fails with Resume, and Resume finishes it whole once it is back', async ({
  page,
  backend,
  request,
}) => {
  await openSignedIn(page, backend);
  await quickToGiveUp(page);
  await openFromFeed(page, 'short_movie', 'sf-tram-number-zero');
  const detail = detailPage(page);
  const control = downloadControl(page, 'video');
  const finished = control.getByText(/^Downloaded · /);
  const failed = control.getByText('The download failed.');
  const resume = control.getByRole('button', { name: 'Resume film' });
  const isFileRead = (url: URL, method: string) => method === 'GET' && url.pathname.endsWith('.mp4');
  await table(page, '{"data":{"bytes":"x"}}', async (shape) => {
    const lift = await fault(page, isFileRead, shape);
    const before = await newestToastId(page);
    await startDownload(page, 'Download film');
    const { outcome } = await judge(
      page,
      `single-file read, ${shape.name}`,
      detail,
      before,
      async () => (await failed.isVisible()) || (await finished.isVisible()),
    );
    if (await failed.isVisible()) {
      await lift();
      await resume.click();
    } else {
      expect(shape).toBe(droppedThrice);
      await lift();
    }
    await expect(finished).toBeVisible({ timeout: cellDeadlineMs });
    const [row] = (await downloadRows(page)) as (Awaited<ReturnType<typeof downloadRows>>[number] & {
      sourceUrl: string;
    })[];
    const original = (await (await request.get(row.sourceUrl)).body()).length;
    const files = Object.values((await storedFiles(page))[`d${row.id}`] ?? {});
    // The stored film is the whole file, never an answer that was a page.
    expect(files).toContain(original);
    recovered();
    await deleteFilm(page);
    return outcome;
  });
});
