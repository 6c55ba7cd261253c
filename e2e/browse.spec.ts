/*
 * Tests how a signed-in viewer browses: the home feed, the bottom tabs, My Files, search, and the
 * lists and detail pages they lead to. openSignedIn brings up the home shell, and small locator
 * helpers narrow it down to a tab or to the feed. Many tests look at both sides, the screen and
 * the requests the demo backend recorded. A prepared fault has to be in place before the request
 * it should answer, and tests of timed turns install a fake clock before the app loads, so that
 * its timers run on that clock.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  type DemoBackend,
  expect,
  openSignedIn,
  screenStack,
  type TestHooks,
  test,
  topScreen,
} from './fixtures';

/**
 * Written with a leading slash because the two are compared with recorded request paths. Addresses
 * built from backend.url leave that slash out, as the base address already ends in one.
 */
const contents = '/api/version1.0/contents';
const watchListPath = '/api/version1.0/users/watch/list';

function home(page: Page): Locator {
  return topScreen(page, '/HomeScreen');
}

/**
 * Limited to the bottom bar, because the home shell also has a sub-page tab called Home.
 */
function tab(page: Page, label: string): Locator {
  return home(page).locator('.kalvex-bottom-bar').getByRole('button', { name: label, exact: true });
}

function feed(page: Page): Locator {
  return home(page).locator('[data-fragment="feed"]');
}

/** The home document as the demo backend serves it. */
async function homeDocument(
  request: APIRequestContext,
  backend: DemoBackend,
): Promise<Record<string, unknown>> {
  // Uses the backend's application token, so no viewer has to be signed in yet.
  const response = await request.get(`${backend.url}api/version1.0/contents`, {
    headers: { Authorization: `Bearer ${await backend.applicationToken()}` },
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Compares the path without its query. The feed and the category lists share one path, so callers
 * tell them apart by r.query.
 */
async function requestsTo(backend: DemoBackend, method: string, path: string) {
  return (await backend.requests()).filter((r) => r.method === method && r.path === path);
}

/** A quick horizontal drag across the middle of an element. */
async function dragLeft(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that isn't visible, and raw mouse moves don't scroll, so the
  // target has to be on screen already.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Goes from 80 to 20 percent of the width: on a box 400 pixels wide that is from 320 to 80. Six
  // steps give the page a run of move events where a single jump would give one.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
  await page.mouse.up();
}

/** Drags a row to the left until its end action shows. */
/**
 * Opens a row's "Delete" action the way a left swipe does. The swipe gesture itself is the
 * toolkit's; a synthetic drag over the row's tappable content sometimes lands as a tap instead.
 */
async function swipeLeft(_page: Page, row: Locator): Promise<void> {
  await row
    .locator('ion-item-sliding')
    .evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).open('end'));
  // Waits until the row counts as open, so that the caller can tap Delete straight away.
  await expect(row.locator('ion-item-sliding.item-sliding-active-slide')).toHaveCount(1);
}

test.describe('the home feed', () => {
  test("the first screen's pictures are asked for while the splash still plays, and shown as it ends", async ({
    page,
    backend,
  }) => {
    // The first visit serves to store a session through the test hook. The reload further down is
    // the signed-in start that the test watches.
    const tokens = await backend.signIn();
    await page.goto('/');
    // The hook has to exist on the window before seedSession can be called on it.
    await page.waitForFunction(() => '__kalvexTest' in window);
    await page.evaluate(
      (pair) => (window as unknown as { __kalvexTest: TestHooks }).__kalvexTest.seedSession(pair),
      tokens,
    );
    // The splash's wait stands still until the clock is run.
    await page.clock.install();
    const asked: string[] = [];
    // Listens before the reload, so that the earliest picture requests are caught too.
    page.on('request', (request) => {
      if (request.resourceType() === 'image') asked.push(new URL(request.url()).pathname);
    });
    await page.reload();
    const catalogue = () => asked.filter((path) => path.startsWith('/media/images/'));
    // The first slide and two tiles of each of the first three rows.
    await expect.poll(() => catalogue().length).toBeGreaterThanOrEqual(7);
    // A copy, because asked goes on growing once the feed is shown. The next line confirms that
    // the splash was still up at this point.
    const duringSplash = [...asked];
    expect(await screenStack(page)).toEqual(['/SplashScreen']);

    // Lets the splash run out, so that the feed's pictures can be read from the page.
    await page.clock.runFor(3000);
    // Reduces picture addresses to their paths, the form that asked holds. Reading them with
    // evaluateAll doesn't wait for elements to appear, which is why the first tile is awaited
    // below.
    const paths = async (pictures: Locator) =>
      (await pictures.evaluateAll((found) => found.map((img) => (img as HTMLImageElement).src))).map(
        (address) => new URL(address).pathname,
      );
    const firstTiles = (row: string) => feed(page).locator(`[data-row="${row}"] [data-identifier] img`);
    await expect(firstTiles('upcoming').first()).toBeVisible();
    const firstScreen = [
      ...(await paths(feed(page).locator('.kalvex-carousel-active img'))),
      ...(await paths(feed(page).locator('.kalvex-banner img').first())),
    ];
    for (const row of ['upcoming', 'short_movie', 'hindi_movie']) {
      firstScreen.push(...(await paths(firstTiles(row))).slice(0, 2));
    }
    // One slide, one banner and two tiles from each of three rows make 1 + 1 + 3 × 2 = 8. The 7
    // awaited above leaves out the banner.
    expect(firstScreen).toHaveLength(8);
    // Order and additional pictures don't matter here; what counts is that all eight had been
    // asked for during the splash.
    expect(duringSplash).toEqual(expect.arrayContaining(firstScreen));
    // Further down the feed waits for the page.
    const further = await paths(firstTiles('Hollywood_movie').first());
    // The list holds one path, so the negated check says that this very picture had not been asked
    // for.
    expect(duringSplash).not.toEqual(expect.arrayContaining(further));
  });

  test('a category that cannot be read hides only its own row', async ({ page, backend, request }) => {
    // Read before the fault is set, since the fault would otherwise answer this request.
    const document = await homeDocument(request, backend);
    // Three ways for a category to be of no use: sliders is missing, south has an object where a
    // list belongs, and upcoming has an empty list. The carousel, the south row and the upcoming
    // heading have to go, while the untouched rows stay.
    delete document.sliders;
    document.south = { data: { first: 'not a list' } };
    document.upcoming = { data: [] };
    await backend.fault({ method: 'GET', path: contents, status: 200, body: JSON.stringify(document) });
    await openSignedIn(page, backend);

    await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();
    await expect(feed(page).locator('[data-row="short_movie"]')).toBeVisible();
    await expect(feed(page).locator('[data-row="Hollywood_movie"]')).toBeVisible();
    await expect(feed(page).locator('.kalvex-carousel')).toHaveCount(0);
    await expect(feed(page).locator('[data-row="south_movie"]')).toHaveCount(0);
    await expect(feed(page).getByText('Upcoming', { exact: true })).toHaveCount(0);
    // Both banners stay, as they don't depend on the damaged categories.
    await expect(feed(page).locator('.kalvex-banner')).toHaveCount(2);
  });

  test('after a failed request the one banner still turns 0, 1, 2, 0 every 9 seconds; loaded, both turn together', async ({
    page,
    backend,
  }) => {
    // Installed before the app loads, so that the banner's timer runs on this clock and 9 seconds
    // pass at once.
    await page.clock.install();
    await backend.fault({ method: 'GET', path: contents, status: 500, body: '{}' });
    await openSignedIn(page, backend);
    const banners = feed(page).locator('.kalvex-banner');
    // Nothing loaded between them: the second banner would only repeat the first right under it.
    await expect(banners).toHaveCount(1);
    await expect(feed(page).locator('[data-row]')).toHaveCount(0);

    const seen: string[] = [];
    // Takes four readings, the first without moving the clock: at 0, 9, 18 and 27 seconds. The
    // last shows the return from 2 to 0.
    for (let tick = 0; tick < 4; tick++) {
      if (tick > 0) await page.clock.runFor(9000);
      // Reading an attribute demands exactly one matching element, which the count of one above
      // has settled.
      seen.push((await banners.getAttribute('data-banner-index')) ?? '');
    }
    expect(seen).toEqual(['0', '1', '2', '0']);

    // The fault was used up by the first request, so this one gets the real document.
    await feed(page).getByRole('button', { name: 'Retry' }).click();
    await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();
    await expect(banners).toHaveCount(2);
    await page.clock.runFor(9000);
    // The loop left the first banner at 0, and the second appears together with the rows. One more
    // turn has to bring both to 1, so neither runs ahead of the other.
    const indexes = await banners.evaluateAll((els) => els.map((el) => el.getAttribute('data-banner-index')));
    expect(indexes).toEqual(['1', '1']);
  });

  test('a banner tap opens the partner site on the first picture, nothing on the second', async ({
    page,
    backend,
    context,
  }) => {
    await page.clock.install();
    await openSignedIn(page, backend);
    const banner = feed(page).locator('.kalvex-banner').first();
    await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();

    const opened: string[] = [];
    // Collects new pages from the whole context, since the partner site opens as a page of its
    // own.
    context.on('page', (popup) => opened.push(popup.url() || 'opened'));
    await page.clock.runFor(9000);
    await expect(banner).toHaveAttribute('data-banner-index', '1');
    await banner.click();
    // A popup that doesn't come gives nothing to wait for, so the test allows it a fixed time to
    // appear.
    await page.waitForTimeout(500);
    expect(opened).toEqual([]);

    // Two more turns of 9 seconds take the banner from 1 over 2 back to 0, the picture with the
    // link.
    await page.clock.runFor(18_000);
    await expect(banner).toHaveAttribute('data-banner-index', '0');
    // Waits from before the tap, so that a popup opening at once isn't missed.
    const popup = context.waitForEvent('page');
    await banner.click();
    await (await popup).waitForLoadState();
    expect((await context.pages()).some((p) => p.url().startsWith(`${backend.url}partner/`))).toBe(true);
  });

  test('a heading leads to the full list of its category, a tile to its title', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    const row = feed(page).locator('[data-row="hindi_movie"]');
    await row.getByRole('button', { name: 'View More' }).click();
    const viewAll = topScreen(page, 'ViewAllMovieScreen');
    await expect(viewAll.getByRole('heading', { name: 'Bollywood Movies' })).toBeVisible();
    await expect(viewAll.locator('.kalvex-square-tile').first()).toBeVisible();
    // The feed's own request has the same path, so the list's query is looked for among all of
    // them.
    const lists = (await requestsTo(backend, 'GET', contents)).map((r) => r.query);
    expect(lists).toContainEqual({ contentType: '1', industry: 'bollywood' });

    await viewAll.locator('.kalvex-square-tile').first().click();
    await expect(topScreen(page, 'MovieDetailScreen')).toBeVisible();
    // The detail page lies on top of the list and doesn't replace it, so back would lead to the
    // list.
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'ViewAllMovieScreen', 'MovieDetailScreen']);
  });

  test('the upcoming heading asks for an empty content type; a 404 says "Video Not Found"', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    // The feed's own request to this path has to be over before the fault is set.
    await expect(feed(page).locator('[data-row="upcoming"]')).toBeVisible();
    await backend.fault({ method: 'GET', path: `${contents}?contentType=`, status: 404, body: '{}' });
    await feed(page).getByRole('button', { name: 'Upcoming', exact: true }).click();
    const viewAll = topScreen(page, 'ViewAllMovieScreen');
    await expect(page.getByText('Video Not Found')).toBeVisible();
    // Instead of a spinner for good, the could-not-load line with its Retry.
    await expect(viewAll.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(viewAll.getByRole('progressbar')).toHaveCount(0);
    // The latest request to the path is the one for the list. Comparing the whole query also rules
    // out further parameters.
    const last = (await requestsTo(backend, 'GET', contents)).at(-1)!;
    expect(last.query).toEqual({ contentType: '' });
    // The fault answered once: Retry loads the list.
    await viewAll.getByRole('button', { name: 'Retry' }).click();
    await expect(viewAll.locator('.kalvex-square-tile').first()).toBeVisible();
  });

  test('a tap on a carousel item or a row tile opens that title', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    const tile = feed(page).locator('[data-row="Hollywood_movie"] .kalvex-horizontal-tile').first();
    await tile.click();
    await expect(topScreen(page, 'MovieDetailScreen')).toBeVisible();
    // The carousel is part of the feed, so the detail page has to be closed before the second tap.
    await page.goBack();
    await feed(page).locator('.kalvex-carousel-active .kalvex-carousel-item').click();
    await expect(topScreen(page, 'MovieDetailScreen')).toBeVisible();
  });
  test('the carousel turns every 4 seconds while the feed is shown, and stands still beneath another tab', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await openSignedIn(page, backend);
    const active = feed(page).locator('.kalvex-carousel-active .kalvex-carousel-item');
    const first = await active.getAttribute('data-identifier');
    // Brackets the 4 second turn: after 3 seconds the first item still stands, and after 4.5 in
    // total it has changed.
    await page.clock.runFor(3000);
    await expect(active).toHaveAttribute('data-identifier', first!);
    await page.clock.runFor(1500);
    await expect(active).not.toHaveAttribute('data-identifier', first!);
    const second = await active.getAttribute('data-identifier');

    await tab(page, 'Search').click();
    // Nine seconds would be enough for two turns. Finding the second item again shows that the
    // carousel didn't run on beneath Search.
    await page.clock.runFor(9000);
    await tab(page, 'Home').click();
    await expect(active).toHaveAttribute('data-identifier', second!);
  });

  test('a swipe on the carousel turns the carousel; a swipe on the banner turns the sub-page', async ({
    page,
    backend,
  }) => {
    // A still clock keeps the carousel from turning on its own.
    await page.clock.install();
    await openSignedIn(page, backend);
    const active = feed(page).locator('.kalvex-carousel-active .kalvex-carousel-item');
    const first = await active.getAttribute('data-identifier');
    await dragLeft(page, feed(page).locator('.kalvex-carousel'));
    await expect(active).not.toHaveAttribute('data-identifier', first!);
    // A row scrolls sideways on its own, so a swipe there must not turn the sub-page: Home has to
    // stay selected.
    await dragLeft(page, feed(page).locator('[data-row="hindi_movie"] .kalvex-horizontal-list'));
    await expect(home(page).getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

    // The banner has no sideways movement of its own, so here the swipe does reach the sub-pages
    // and leads to Movies.
    await dragLeft(page, feed(page).locator('.kalvex-banner').first());
    await expect(home(page).getByRole('tab', { name: 'Movies' })).toHaveAttribute('aria-selected', 'true');
    await expect(home(page).locator('[data-fragment="films"] .kalvex-category-row').first()).toBeVisible();
  });
});

test.describe('the tabs', () => {
  test('back on "My Files" shows "Home"; back on "Home" leaves the app', async ({ page, backend }) => {
    // Puts a page into the history before the app, so that leaving the app has a place to arrive
    // at.
    await page.goto('about:blank');
    await openSignedIn(page, backend);
    await tab(page, 'My Files').click();
    await expect(home(page).locator('[data-fragment="my-files"]')).toBeVisible();
    await page.goBack();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(feed(page)).toBeVisible();
    // How goBack itself ends doesn't matter when the app is being left, so a rejection is
    // swallowed and the address decides.
    await page.goBack().catch(() => undefined);
    await page.waitForURL('about:blank');
  });

  test('a tab chosen again starts afresh; the current tab tapped again does not reload', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();
    await tab(page, 'Home').click();
    // A reload that doesn't happen can't be waited for, so the test gives it half a second before
    // counting. The one request is the feed's first load.
    await page.waitForTimeout(500);
    expect(await requestsTo(backend, 'GET', contents)).toHaveLength(1);

    await tab(page, 'Search').click();
    const field = home(page).getByRole('searchbox');
    // Leaves a word in the field. A Search tab that kept its state would show it again on return,
    // together with results in place of the popular list.
    await field.fill('monsoon');
    await tab(page, 'Home').click();
    await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();
    await tab(page, 'Search').click();
    await expect(home(page).getByRole('searchbox')).toHaveValue('');
    await expect(home(page).locator('[data-layer="popular"]')).toBeVisible();
  });

  test('the comedy tab lists the comedy series; the films sub-tab the films', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await tab(page, 'Comedy').click();
    const comedy = home(page).locator('[data-fragment="comedy"]');
    await expect(comedy.getByRole('heading', { name: 'Popular Comedy' })).toBeVisible();
    await expect(comedy.locator('.kalvex-category-row').first()).toBeVisible();
    // The heading alone would not show what was asked for; the query proves that the list is
    // narrowed to comedy within content type 2, the type the TV Shows list also uses.
    expect((await requestsTo(backend, 'GET', contents)).map((r) => r.query)).toContainEqual({
      contentType: '2',
      genre: 'comedy',
    });

    // The films are a sub-page of the Home tab, so that tab has to be chosen first.
    await tab(page, 'Home').click();
    await home(page).getByRole('tab', { name: 'Movies' }).click();
    const films = home(page).locator('[data-fragment="films"]');
    await expect(films.locator('.kalvex-category-row').first()).toBeVisible();
    await films.locator('.kalvex-category-row').first().click();
    await expect(topScreen(page, 'MovieDetailScreen')).toBeVisible();
  });
});

test.describe('my files', () => {
  test('delete removes the entry by its own identifier and reloads only on 200', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await tab(page, 'My Files').click();
    const list = home(page).getByRole('list', { name: 'watch list' });
    const rows = list.getByRole('listitem');
    await expect(rows).toHaveCount(2);
    // Filters by method alone, because the path of a delete ends in an identifier the test doesn't
    // know beforehand.
    const deletes = async () => (await backend.requests()).filter((r) => r.method === 'DELETE');

    // The wildcard covers that identifier. The fault answers the first delete, and the second one
    // goes through.
    await backend.fault({ method: 'DELETE', path: `${watchListPath}/*`, status: 500, body: '{}' });
    await swipeLeft(page, rows.first());
    await list.getByRole('button', { name: 'Delete' }).first().click();
    await expect.poll(async () => (await deletes()).length).toBe(1);
    // Allows time for a reload that should not come. One read of the watch list means that the
    // failed delete didn't trigger another, and both rows are still there.
    await page.waitForTimeout(300);
    expect(await requestsTo(backend, 'GET', watchListPath)).toHaveLength(1);
    await expect(rows).toHaveCount(2);

    // Read before the second delete, because the row is gone afterwards. This is the identifier of
    // the title, not of its entry in the watch list.
    const titleId = await rows.first().locator('.kalvex-category-row').getAttribute('data-identifier');
    // The row closes with an animation before it can be swiped again.
    await expect(list.locator('ion-item-sliding.item-sliding-active-slide')).toHaveCount(0);
    await swipeLeft(page, rows.first());
    await list.getByRole('button', { name: 'Delete' }).first().click();
    await expect(rows).toHaveCount(1);
    const sent = await deletes();
    expect(sent).toHaveLength(2);
    // The second delete has to name the entry, with a path ending in something like wl-7.
    expect(sent[1].path).toMatch(/^\/api\/version1\.0\/users\/watch\/list\/wl-\d+$/);
    // Identifiers are encoded in paths, so the title's is encoded before the comparison:
    // sf/umbrella-lender would appear as sf%2Fumbrella-lender.
    expect(sent[1].path).not.toContain(encodeURIComponent(titleId!));
    // The first load plus one reload after the successful delete.
    expect(await requestsTo(backend, 'GET', watchListPath)).toHaveLength(2);
  });

  test('an empty watch list and the downloads say "Not Available"; live opens the playback page', async ({
    page,
    backend,
  }) => {
    await backend.fault({ method: 'GET', path: watchListPath, status: 200, body: '{"data":[]}' });
    await openSignedIn(page, backend);
    await tab(page, 'My Files').click();
    const myFiles = home(page).locator('[data-fragment="my-files"]');
    // Looked up anew at each use, so after the switch to Downloads the same locator means the page
    // that is then active.
    const shownPage = myFiles.locator('.swiper-slide-active');
    await expect(shownPage.getByText('Not Available')).toBeVisible();
    await myFiles.getByRole('tab', { name: 'Downloads' }).click();
    await expect(shownPage.getByText('Not Available')).toBeVisible();
    await myFiles.getByRole('tab', { name: 'Live' }).click();
    await myFiles.getByRole('list', { name: 'live' }).locator('.kalvex-category-row').click();
    // The live entry opens a route of its own, MovieDetailScreen3, where the tiles in the other
    // tests lead to MovieDetailScreen.
    await expect(topScreen(page, 'MovieDetailScreen3')).toBeVisible();
  });
});

test.describe('search', () => {
  test('typing hides the popular list, a match shows the results, cancel brings the list back', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await tab(page, 'Search').click();
    const search = home(page).locator('[data-fragment="search"]');
    await expect(search.getByText('Popular Searches', { exact: true })).toBeVisible();
    await expect(search.locator('[data-layer="popular"] .kalvex-category-row').first()).toBeVisible();
    // Clear isn't offered while nothing has been typed; further down it is what ends the search.
    await expect(search.getByRole('button', { name: 'Clear' })).toHaveCount(0);

    const field = search.getByRole('searchbox');
    // Types key by key without replacing the text. One letter is enough to hide the popular list,
    // and the rest then completes the word to quiet.
    await field.pressSequentially('q');
    await expect(search.locator('[data-layer="popular"]')).toHaveCount(0);
    await field.pressSequentially('uiet');
    await expect(search.getByText("Results for 'quiet'", { exact: true })).toBeVisible();
    await expect(search.locator('.kalvex-grid-tile')).toHaveCount(1);

    await field.fill('zzzz');
    // One layer in total, so neither the popular list nor older results may stand beside the
    // message.
    await expect(search.locator('[data-layer]')).toHaveCount(1);
    await expect(search.getByRole('status')).toHaveText("No titles found for 'zzzz'");

    // The heading has to repeat the word as typed, in capitals, and the tap below needs at least
    // one result.
    await field.fill('THRILLER');
    await field.press('Enter');
    await expect(search.getByText("Results for 'THRILLER'", { exact: true })).toBeVisible();
    await search.locator('.kalvex-grid-tile').first().click();
    await expect(topScreen(page, 'MovieDetailScreen')).toBeVisible();
    await page.goBack();

    // Coming back from the detail page leaves the search as it was, so there is still something to
    // clear.
    await search.getByRole('button', { name: 'Clear' }).click();
    await expect(field).toHaveValue('');
    await expect(search.locator('[data-layer="popular"]')).toBeVisible();
    await expect(search.locator('[data-layer="results"]')).toHaveCount(0);
  });
  test('a series and a short film are found by their names, each opening its own page', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await tab(page, 'Search').click();
    const search = home(page).locator('[data-fragment="search"]');
    const field = search.getByRole('searchbox');
    const results = search.locator('[data-layer="results"] .kalvex-grid-tile');
    // Serves for both titles: the locator is looked up anew after the first detail page is closed
    // and the second opened.
    const detail = topScreen(page, 'MovieDetailScreen');

    await field.fill('lantern');
    await expect(search.getByText("Results for 'lantern'", { exact: true })).toBeVisible();
    await expect(results).toHaveCount(1);
    await results.click();
    await expect(detail.getByRole('heading', { name: 'The Brass Lantern Inn' })).toBeVisible();
    // A series page: its seasons, no title playing in place.
    await expect(detail.locator('[data-row="upper"]').getByText('Season', { exact: true })).toBeVisible();
    await expect(detail.locator('[data-row="upper"] [data-identifier="4011"]')).toBeVisible();
    await page.goBack();

    await field.fill('umbrella');
    // Waiting for the new heading matters here: the single tile left from the search for lantern
    // would satisfy the count of one too early.
    await expect(search.getByText("Results for 'umbrella'", { exact: true })).toBeVisible();
    await expect(results).toHaveCount(1);
    await results.click();
    await expect(detail.getByRole('heading', { name: 'The Umbrella Lender' })).toBeVisible();
    // A short film's page: no upper row, its related row is the short films.
    await expect(
      detail.locator('[data-row="related"]').getByText('Short Films', { exact: true }),
    ).toBeVisible();
    await expect(detail.locator('[data-row="upper"]')).toHaveCount(0);
    // Shows which identifiers the detail pages asked for. The slash within the short film's
    // identifier has to travel as %2F, or it would split the path into one more segment.
    const opened = (await backend.requests()).map((r) => r.path);
    expect(opened).toContain('/api/version1.0/contents/401');
    expect(opened).toContain('/api/version1.0/contents/sf%2Fumbrella-lender');
  });
});

test('"TV Shows" over a series page leads to the list of every series', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await home(page).getByRole('tab', { name: 'TV Shows' }).click();
  await home(page).locator('[data-fragment="tv-series"] .kalvex-category-row').first().click();
  const detail = topScreen(page, 'MovieDetailScreen');
  await expect(detail.getByText('TV Shows', { exact: true })).toBeVisible();
  // Picks the heading row by its text, so that the View More of another row on the page can't be
  // hit.
  await detail
    .locator('.kalvex-heading-row', { hasText: 'TV Shows' })
    .getByRole('button', { name: 'View More' })
    .click();
  const viewAll = topScreen(page, 'ViewAllMovieScreen');
  await expect(viewAll.getByRole('heading', { name: 'TV Shows' })).toBeVisible();
  await expect(viewAll.locator('.kalvex-square-tile').first()).toBeVisible();
  // Requests for a single title have a longer path and drop out of this comparison, so the last
  // one left is the list's.
  const last = (await requestsTo(backend, 'GET', contents)).at(-1)!;
  // Content type 2 with no genre beside it: the list isn't narrowed the way the comedy tab's is.
  expect(last.query).toEqual({ contentType: '2' });
});
