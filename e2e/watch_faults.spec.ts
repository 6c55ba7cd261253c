/*
 * Makes single requests of the title page fail in turn (the title, the profile, the watch list,
 * the rows, the player's code) and checks that the page says so, stops spinning, lets the viewer
 * go back and recovers on Retry. Faults are set after sign-in, so that they meet the detail page's
 * request and not the feed's. Tests that go through many answers return to the feed and clear the
 * faults after each round, so one round cannot leak into the next. Several tests also collect
 * uncaught page errors from the start and expect none. The last tests cover double taps,
 * accessibility and long rows.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  expect,
  openSignedIn,
  screenStack,
  screenshotPath,
  test,
  topScreen,
  wholeDocumentFindings,
} from './fixtures';
import { detailPage, openFromFeed, openSeries, playbackPage, waitPlaying } from './watch_support';

const api = '/api/version1.0/';

/** Page errors and unhandled rejections seen while the test ran. */
function watchErrors(page: Page): string[] {
  // The returned array keeps filling as errors arrive, so it has to be requested before the app
  // opens and compared only at the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Lifts every fault switch still set. */
async function clearFaults(request: APIRequestContext, backendUrl: string): Promise<void> {
  // The answer is asserted, because a clear that failed would leave the old fault on and make a
  // later step fail for the wrong reason.
  expect((await request.post(`${backendUrl}__dev/fault`, { data: { clear: true } })).ok()).toBe(true);
}

/**
 * What one bad answer looks like. The tests spread it over a method, a path and a default of
 * `times: 1`, so a field given here wins over that default.
 */
type Fault = { status?: number; body?: string; drop?: boolean; times?: number };

// The app's request time-out in the test build (the default).
const requestTimeoutMs = 30_000;

/**
 * The name also serves as the message of the assertions, which tells the rounds of a loop apart.
 * The rows go from a failed status over unreadable JSON to JSON that parses but has the wrong
 * shape: 'null', '[]' and a `data` that is null or a string.
 */
const badAnswers: [string, Fault][] = [
  ['500 with an HTML body', { status: 500, body: '<html><body>Server error</body></html>' }],
  ['200 with invalid JSON', { status: 200, body: '{"data":' }],
  ['null', { status: 200, body: 'null' }],
  ['[]', { status: 200, body: '[]' }],
  ['{"data":null}', { status: 200, body: '{"data":null}' }],
  ['{"data":"x"}', { status: 200, body: '{"data":"x"}' }],
  // The browser repeats a GET when a reused connection drops, once per try and connection: drop
  // them all (0: until the faults are cleared).
  ['a dropped connection', { drop: true, times: 0 }],
];

test.describe('a title request that fails', () => {
  test('answered 500: "Video Not Found", nothing spins, back works, and Retry loads it', async ({
    page,
    backend,
  }) => {
    const errors = watchErrors(page);
    await openSignedIn(page, backend);
    // One failure only: the first read gets the 500 and the Retry below gets the real title.
    await backend.fault({ method: 'GET', path: `${api}contents/101`, status: 500, times: 1 });
    await openFromFeed(page, 'hindi_movie', '101');
    const detail = detailPage(page);
    await expect(detail.getByText('Video Not Found')).toBeVisible();
    await expect(page.locator('.kalvex-toast-error').getByText('Video Not Found')).toBeVisible();
    await expect(detail.getByRole('progressbar')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('detail_not_found') });
    await detail.getByRole('button', { name: 'Retry' }).click();
    await expect(detail.getByRole('heading', { name: 'Monsoon Ledger' })).toBeVisible();
    await page.goBack();
    await expect(topScreen(page, '/HomeScreen')).toBeVisible();
    expect(await screenStack(page)).toEqual(['/HomeScreen']);
    expect(errors).toEqual([]);
  });

  test('no answer within the time-out: "Video Not Found", nothing spins, back works', async ({
    page,
    backend,
  }) => {
    const errors = watchErrors(page);
    // Installed before the app loads, so that the request's time-out is set on the controlled
    // clock and can be run forward without waiting 30 s.
    await page.clock.install();
    await openSignedIn(page, backend);
    // The backend's delay runs in real time, 40 s here, while the page's clock is moved on by 35 s
    // at once. The 30 s time-out therefore fires long before any answer could arrive.
    await backend.fault({ method: 'GET', path: `${api}contents/101`, delayMs: requestTimeoutMs + 10_000 });
    await openFromFeed(page, 'hindi_movie', '101');
    await page.clock.runFor(requestTimeoutMs + 5_000);
    const detail = detailPage(page);
    await expect(detail.getByText('Video Not Found')).toBeVisible();
    await expect(detail.getByRole('progressbar')).toHaveCount(0);
    await page.goBack();
    await expect(topScreen(page, '/HomeScreen')).toBeVisible();
    expect(errors).toEqual([]);
  });

  // In a URL path these two are steps, not names: `contents/..` resolves to the folder above and
  // `contents/.` to `contents/`. A request built from them would go to another address than a
  // title's.
  for (const identifier of ['.', '..']) {
    test(`a title named "${identifier}" asks for nothing and says "Video Not Found"`, async ({
      page,
      backend,
    }) => {
      // The feed names the first Bollywood title by a refused identifier.
      await page.route(/\/api\/version1\.0\/contents$/, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { bollywood: { data: { identifier: unknown }[] } };
        // The first title of this list is the tile the "hindi_movie" row shows first, so the feed
        // offers a card with the refused name.
        body.bollywood.data[0].identifier = identifier;
        await route.fulfill({ response, json: body });
      });
      await openSignedIn(page, backend);
      await openFromFeed(page, 'hindi_movie', identifier);
      const detail = detailPage(page);
      await expect(detail.getByText('Video Not Found')).toBeVisible();
      await expect(page.locator('.kalvex-toast-error').getByText('Video Not Found')).toBeVisible();
      await expect(detail.getByRole('progressbar')).toHaveCount(0);
      const titleReads = (await backend.requests()).filter((r) => /contents\/\.+$/.test(r.path));
      expect(titleReads).toEqual([]);
      await page.goBack();
      await expect(topScreen(page, '/HomeScreen')).toBeVisible();
    });
  }
});

test.describe('the profile and watch-list requests that fail', () => {
  test('leave a usable page that plays', async ({ page, backend, request }) => {
    const errors = watchErrors(page);
    await openSignedIn(page, backend);
    for (const [name, fault] of badAnswers) {
      // The order of the spread matters: `times: 1` holds for the answers that set none, while the
      // dropped connection brings its own `times: 0` and stays on until cleared.
      await backend.fault({ method: 'GET', path: `${api}users/profile`, times: 1, ...fault });
      await backend.fault({ method: 'GET', path: `${api}users/watch/list`, times: 1, ...fault });
      await openFromFeed(page, 'hindi_movie', '103');
      const detail = detailPage(page);
      await expect(detail.getByRole('heading', { name: 'The Saffron Courier' }), name).toBeVisible();
      await expect(detail.getByRole('button', { name: 'Add to watch list' }), name).toBeVisible();
      // Playback is awaited in each round, so a failed profile or list is shown not to hold up the
      // video, and the page is complete before going back.
      await waitPlaying(page, detail);
      await page.goBack();
      await expect(topScreen(page, '/HomeScreen')).toBeVisible();
      // Needed for the dropped connection, which would otherwise go on, and for a single fault
      // that no request used up.
      await clearFaults(request, backend.url);
    }
    expect(errors).toEqual([]);
  });
});

test.describe('detail rows that fail to load', () => {
  test('show the could-not-load line; Retry after the fault is gone shows the cards', async ({
    page,
    backend,
    request,
  }) => {
    const errors = watchErrors(page);
    await openSignedIn(page, backend);
    // The row shows that the feed's own read of the contents is over. A fault set earlier could be
    // spent on that read and leave the detail rows to load normally.
    await expect(topScreen(page, '/HomeScreen').locator('[data-row="hindi_movie"]')).toBeVisible();
    for (const [name, fault] of badAnswers) {
      // Here the drop is made in the browser for exactly one request. The backend's switch would
      // need `times: 0`, as the browser repeats a dropped GET by itself.
      if (fault.drop) {
        // The connection drops under the request, whichever connection the browser picks.
        await page.route(/\/api\/version1\.0\/contents$/, (route) => route.abort('connectionreset'), {
          times: 1,
        });
      } else {
        await backend.fault({ method: 'GET', path: `${api}contents`, times: 1, ...fault });
      }
      await openFromFeed(page, 'hindi_movie', '103');
      const related = detailPage(page).locator('[data-row="related"]');
      await expect(related.getByText('The titles could not be loaded.'), name).toBeVisible();
      await expect(detailPage(page).getByRole('progressbar'), name).toHaveCount(0);
      await page.goBack();
      await expect(topScreen(page, '/HomeScreen')).toBeVisible();
      await clearFaults(request, backend.url);
    }
    // A last round with a single failure, to follow the recovery: the fault is used up by the
    // first load, so the Retry is answered.
    await backend.fault({ method: 'GET', path: `${api}contents`, status: 500, times: 1 });
    await openFromFeed(page, 'hindi_movie', '103');
    const detail = detailPage(page);
    const upper = detail.locator('[data-row="upper"]');
    await expect(upper.getByText('The titles could not be loaded.')).toBeVisible();
    await page.screenshot({ path: screenshotPath('detail_row_failed') });
    await upper.getByRole('button', { name: 'Retry' }).click();
    await expect(upper.locator('[data-identifier]').first()).toBeVisible();
    // Retry was tapped in the upper row only, yet the related row must fill as well: one new read
    // serves both.
    await expect(detail.locator('[data-row="related"] [data-identifier]').first()).toBeVisible();
    await expect(detail.getByText('The titles could not be loaded.')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('taps while one is under way', () => {
  test('a double tap on a season opens one playback page', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openSeries(page, '401');
    const season = detailPage(page).locator('[data-row="upper"] [data-identifier="4011"]');
    await expect(season).toBeVisible();
    // Both clicks run in one script, so the second comes before the page can draw the first one's
    // result. Two Playwright clicks would each wait for the card and could find it covered.
    await season.evaluate((card) => {
      (card as HTMLElement).click();
      (card as HTMLElement).click();
    });
    await expect(playbackPage(page)).toBeVisible();
    // The first playback page is visible already; the pause gives a second one time to open before
    // the stack, the ad layer and the reads are counted.
    await page.waitForTimeout(500);
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen', 'MovieDetailScreen3']);
    await expect(page.locator('.kalvex-ad-layer')).toHaveCount(1);
    const seasonReads = await backend.requestsTo(`${api}contents/volumes/4011`);
    expect(seasonReads).toHaveLength(1);
  });
});

test.describe('the player code that cannot be loaded', () => {
  test('shows the player error with its retry, which plays once the code arrives', async ({
    page,
    backend,
  }) => {
    // The route reads this flag at each request, so setting it to false lets the same route pass
    // the files on without being replaced.
    let refuse = true;
    await page.route(/\/assets\/(video_player|hls)-[^/]+\.js$/, (route) =>
      refuse ? route.abort('connectionreset') : route.continue(),
    );
    await openSignedIn(page, backend);
    await openFromFeed(page, 'hindi_movie', '103');
    const detail = detailPage(page);
    const error = detail.locator('.kalvex-player-load-error');
    await expect(error).toContainText('could not be played');
    await page.screenshot({ path: screenshotPath('detail_player_code_failed') });
    refuse = false;
    await error.getByRole('button', { name: 'Retry' }).click();
    // A browser that keeps a module whose fetch failed as failed (Chromium here does) gets a fresh
    // start of the app from the retry: the title then plays when tapped again.
    const home = topScreen(page, '/HomeScreen');
    // Retry has two good ends: the video appears in place, or the app starts anew on the feed. The
    // wait accepts either, and the next line opens the title again in the second case.
    await expect(detail.locator('video').or(home)).toBeVisible({ timeout: 20_000 });
    if (await home.isVisible()) await openFromFeed(page, 'hindi_movie', '103');
    await waitPlaying(page, detailPage(page));
  });
});

test.describe('the title detail page', () => {
  test('has no serious or critical WCAG 2 A/AA violation', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openFromFeed(page, 'hindi_movie', '101');
    const detail = detailPage(page);
    // The related cards come after the page itself; scanning before they are drawn would leave
    // them out of the findings.
    await expect(detail.locator('[data-row="related"] [data-identifier]').first()).toBeVisible();
    // The whole document: the page, its player's controls and what lies around them.
    expect(await wholeDocumentFindings(page)).toEqual([]);
  });
});

test.describe('the detail rows at scale of a catalogue', () => {
  test('keep only the cards near the view, in the list order, scroll by touch from a card and open the tapped title', async ({
    page,
    backend,
    request,
  }) => {
    await openSignedIn(page, backend);
    await openFromFeed(page, 'hindi_movie', '101');
    const detail = detailPage(page);
    const related = detail.locator('[data-row="related"]');
    await expect(related.locator('[data-identifier]').first()).toBeVisible();
    // The same titles in the same order as the catalogue's Hollywood list.
    const token = (await backend.signIn()).accessToken;
    // The test asks for the catalogue itself, with its own token, to have the full order that the
    // drawn cards are compared with.
    const home = (await (
      await request.get(`${backend.url}api/version1.0/contents`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { hollywood: { data: { identifier: unknown }[] } };
    const expected = home.hollywood.data.map((t) => String(t.identifier));
    const drawn = await related
      .locator('[data-identifier]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-identifier')));
    // The row draws only the cards near the view, so just the start can be compared: with 8 cards
    // drawn, they must equal the first 8 of the list.
    expect(drawn).toEqual(expected.slice(0, drawn.length));

    // A horizontal drag that starts on a card scrolls the row.
    const scroller = related.locator('.kalvex-virtual-row-scroller');
    const card = related.locator('[data-identifier]').first();
    // `boundingBox` gives null for an element that is not visible; the wait for the first card
    // above is what makes the `!` hold.
    const box = (await card.boundingBox())!;
    // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
    // which exists in Chromium alone.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // Starts 10 px inside the card's right edge, so the finger is on a card at first and has room
    // to move left.
    const from = box.x + box.width - 10;
    // A touch end lists the points still down, here none, so the `x` passed with it has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', from);
    // Ten moves of 15 px carry the finger 150 px to the left. Small steps let the browser take
    // them for a scroll.
    for (let step = 1; step <= 10; step++) await touch('touchMove', from - step * 15);
    await touch('touchEnd', from - 150);
    // The bound lies below the 150 px of the drag, since a browser uses up the first pixels to
    // tell a drag from a tap. It is polled because the row may still be moving when the finger
    // lifts.
    await expect.poll(() => scroller.evaluate((e) => e.scrollLeft)).toBeGreaterThanOrEqual(120);

    const target = related.locator('[data-identifier]').nth(1);
    // Read before the click: the locator is looked up anew each time, and afterwards it would name
    // a card of the page that opened.
    const id = await target.getAttribute('data-identifier');
    await target.click();
    await expect(detailPage(page).locator(`[data-row="related"]`)).toBeVisible();
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen']);
    const reads = (await backend.requests()).map((r) => r.path);
    // The stack looks the same before and after the tap, as the new title replaces the old one;
    // the request for its identifier is what shows that the tapped title was opened.
    expect(reads).toContain(`${api}contents/${id}`);
  });
});
