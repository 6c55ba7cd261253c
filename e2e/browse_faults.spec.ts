/*
 * Drives the home screen through failed, late and missing answers, and through times when the
 * viewer cannot see it, then checks both what is shown and what reached the backend. A test sets
 * its backend faults first, then opens the signed-in home, so the first load already meets them.
 * Tests about timed changes install the page clock before the app opens and push it forward by
 * hand. The helpers hold no shared state: page errors gather in an array owned by the test that
 * asked for it.
 */
import type { Page } from '@playwright/test';
import { bottomTab, feed, home } from './browse_support';
import { expect, openSignedIn, screenStack, seedAndOpenHome, test, topScreen } from './fixtures';
import { installedApp } from './getting_in_support';

// The catalogue pages under faults: a load that fails says so and offers Retry, nothing spins for
// good, and nothing throws.

const contents = '/api/version1.0/contents';
const films = `${contents}?contentType=1`;
const watchList = '/api/version1.0/users/watch/list';
const couldNotLoad = 'The titles could not be loaded.';

// The app's request time-out in the test build (the default).
const requestTimeoutMs = 30_000;

/**
 * Returns the same array the listener goes on filling, so a test calls this before opening the app
 * and compares the array with [] at its end. It gathers uncaught exceptions from the page;
 * messages written to the console do not count.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The shown page of the current tab holds the could-not-load line and no spinner. */
async function expectFailureShown(page: Page, fragment: string): Promise<void> {
  const shown = home(page).locator(`[data-fragment="${fragment}"]`);
  await expect(shown.getByRole('alert')).toContainText(couldNotLoad);
  await expect(shown.getByRole('button', { name: 'Retry' })).toBeVisible();
  // Checked after the alert on purpose: before a load has begun there is no spinner either, and a
  // count of zero would pass at once.
  await expect(shown.getByRole('progressbar')).toHaveCount(0);
}

test.describe('faults on the catalogue requests', () => {
  test('no answer within the time-out: the feed and films say they could not load', async ({
    page,
    backend,
  }) => {
    const errors = watchErrors(page);
    for (const path of [contents, films]) {
      // The answer is held for 40 s, 10 s longer than the app waits, so the app gives up first.
      // With times: 0 the fault stays in force for repeated requests.
      await backend.fault({ method: 'GET', path, delayMs: requestTimeoutMs + 10_000, times: 0 });
    }
    // Installed before the app opens, so that the time-out timers the app starts run on the clock
    // that runFor moves.
    await page.clock.install();
    await openSignedIn(page, backend);
    // A request sent only after the clock has run starts its time-out then: run the clock again.
    const timeOut = (fragment: string) =>
      expect(async () => {
        // Each try moves the page clock 35 s, 5 s past the 30 s time-out, and then looks for the
        // failure. The 25 s limit on toPass is the test's own time, not the page's.
        await page.clock.runFor(requestTimeoutMs + 5_000);
        await expectFailureShown(page, fragment);
      }).toPass({ timeout: 25_000 });
    await timeOut('feed');
    await home(page).getByRole('tab', { name: 'Movies' }).click();
    await timeOut('films');
    expect(errors).toEqual([]);
  });

  test('the films tab answered 500 says so; Retry once the fault is gone shows the films', async ({
    page,
    backend,
  }) => {
    // The fault is set without a count, and nothing clears it later: the test relies on it being
    // spent on the first films request, so that Retry gets a real answer.
    await backend.fault({ method: 'GET', path: films, status: 500, body: '{}' });
    await openSignedIn(page, backend);
    await home(page).getByRole('tab', { name: 'Movies' }).click();
    await expectFailureShown(page, 'films');
    const filmsPage = home(page).locator('[data-fragment="films"]');
    // A double click puts two quick presses on Retry; the count of requests below shows that they
    // led to one new load.
    await filmsPage.getByRole('button', { name: 'Retry' }).dblclick();
    await expect(filmsPage.locator('.kalvex-category-row').first()).toBeVisible();
    await expect(filmsPage.getByRole('alert')).toHaveCount(0);
    // The log keeps path and query apart, so the films requests are found by both and not by the
    // joined string. Two are expected: the one answered 500 and a single retry.
    const sent = (await backend.requests()).filter((r) => r.path === contents && r.query.contentType === '1');
    expect(sent).toHaveLength(2);
  });

  test('a feed that failed comes back with Retry; a watch list that loaded empty still says "Not Available"', async ({
    page,
    backend,
  }) => {
    // Every try is dropped (the browser repeats a GET on a dropped kept-alive connection) until
    // the fault is lifted.
    await backend.fault({ method: 'GET', path: contents, drop: true, times: 0 });
    await backend.fault({ method: 'GET', path: watchList, status: 200, body: '{"data":[]}' });
    await openSignedIn(page, backend);
    await expectFailureShown(page, 'feed');
    await backend.clearFaults();
    // The empty watch list is set up again after the clearing, so that a read made from here on is
    // still answered with no titles.
    await backend.fault({ method: 'GET', path: watchList, status: 200, body: '{"data":[]}' });
    await feed(page).getByRole('button', { name: 'Retry' }).click();
    await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();

    await bottomTab(page, 'My Files').click();
    const myFiles = home(page).locator('[data-fragment="my-files"]');
    // Looks in the active slide alone, since the same words in a slide out of view would prove
    // nothing. The next check keeps an empty list distinct from a failed one.
    await expect(myFiles.locator('.swiper-slide-active').getByText('Not Available')).toBeVisible();
    await expect(myFiles.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('an offline start', () => {
  test('the feed says it is offline, shows its banner once, and loads by itself when the connection returns', async ({
    page,
    context,
    backend,
  }) => {
    const errors = watchErrors(page);
    await installedApp(context);
    const tokens = await backend.signIn();
    await page.goto('/');
    // The app's script has to have run before the connection is cut. The hook appearing on window
    // is the sign of that, and home is then opened without a network.
    await page.waitForFunction(() => '__kalvexTest' in window);
    await context.setOffline(true);
    await seedAndOpenHome(page, tokens);
    const shown = feed(page);
    await expect(shown.getByRole('alert')).toContainText('You are offline.');
    await expect(shown.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(shown.locator('.kalvex-banner')).toHaveCount(1);
    // Nothing has reached the backend so far, so the single request counted at the end is the one
    // sent after the connection came back. A second one there would mean the return set off two
    // loads.
    expect(await backend.requestsTo('api/version1.0/contents')).toHaveLength(0);

    await context.setOffline(false);
    await expect(shown.locator('[data-row="hindi_movie"]')).toBeVisible();
    await expect(shown.getByRole('alert')).toHaveCount(0);
    // With rows between them, the two banners are apart again.
    await expect(shown.locator('.kalvex-banner')).toHaveCount(2);
    expect(await backend.requestsTo('api/version1.0/contents')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

test.describe('pages the viewer does not see', () => {
  test('a covered feed holds its banner and carousel, and both go on when it is shown again', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await openSignedIn(page, backend);
    const banner = feed(page).locator('.kalvex-banner').first();
    const active = feed(page).locator('.kalvex-carousel-active .kalvex-carousel-item');
    await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();
    await page.clock.runFor(9000);
    await expect(banner).toHaveAttribute('data-banner-index', '1');

    await feed(page).locator('[data-row="hindi_movie"] .kalvex-horizontal-tile').first().click();
    await expect(topScreen(page, 'MovieDetailScreen')).toBeVisible();
    // Found by its screen name, because feed() looks in the top screen and that is now the detail
    // page.
    const covered = page.locator('[data-screen="/HomeScreen"] [data-fragment="feed"]');
    const carouselBefore = await covered
      .locator('.kalvex-carousel-active .kalvex-carousel-item')
      .getAttribute('data-identifier');
    // A run of 9 s was enough for one banner change above, so 20 s would show a change if the
    // covered page were still running.
    await page.clock.runFor(20_000);
    await expect(covered.locator('.kalvex-banner').first()).toHaveAttribute('data-banner-index', '1');
    expect(
      await covered.locator('.kalvex-carousel-active .kalvex-carousel-item').getAttribute('data-identifier'),
    ).toBe(carouselBefore);
    await expect(covered).toHaveClass(/kalvex-paused/);

    await page.goBack();
    await expect(feed(page)).not.toHaveClass(/kalvex-paused/);
    await page.clock.runFor(9000);
    // Index 2 follows the 1 it was held at: the banner goes on from where it stood and does not
    // start over.
    await expect(banner).toHaveAttribute('data-banner-index', '2');
    await expect(active).not.toHaveAttribute('data-identifier', carouselBefore ?? '');
  });

  test('in an app gone to the background the banner and carousel stand still, and go on when it is back', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await openSignedIn(page, backend);
    const banner = feed(page).locator('.kalvex-banner').first();
    const active = feed(page).locator('.kalvex-carousel-active .kalvex-carousel-item');
    await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();
    const shown = await active.getAttribute('data-identifier');

    await setDocumentHidden(page, true);
    // The index is still 0 here, and 10 s is longer than the 9 s that brings the first change once
    // the page is visible again.
    await page.clock.runFor(10_000);
    await expect(banner).toHaveAttribute('data-banner-index', '0');
    expect(await active.getAttribute('data-identifier')).toBe(shown);

    await setDocumentHidden(page, false);
    await page.clock.runFor(9000);
    await expect(banner).toHaveAttribute('data-banner-index', '1');
    await expect(active).not.toHaveAttribute('data-identifier', shown ?? '');
  });

  test('the banner changes within 400 ms: one whole picture before and after, never two side by side', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await openSignedIn(page, backend);
    await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();
    const banner = feed(page).locator('.kalvex-banner').first();
    // Boxes are turned into strings in document order, so one toEqual catches a row, carousel or
    // banner that moved, changed size, appeared or went.
    const layout = () =>
      feed(page)
        .locator('[data-row], .kalvex-carousel, .kalvex-banner')
        .evaluateAll((els) => els.map((el) => JSON.stringify(el.getBoundingClientRect())));
    const before = await layout();
    // The change's animation is held the moment its picture arrives and stepped 100 ms at a time.
    await banner.evaluate((box) => {
      // The promise is parked on window and not returned, because evaluate would otherwise wait
      // for a change that comes only when the clock is run below. The observer has to be in place
      // before that run.
      (window as unknown as { bannerFrames: Promise<BannerFrame[]> }).bannerFrames = new Promise(
        (resolve) => {
          const watch = new MutationObserver(() => {
            const entering = box.querySelector('img.kalvex-banner-entering');
            if (!entering) return;
            watch.disconnect();
            // The observer's callback runs before the browser paints the new picture, so its
            // animations can be paused before a frame of them has been seen.
            const animations = entering.getAnimations();
            for (const animation of animations) animation.pause();
            const frames: BannerFrame[] = [];
            const outer = box.getBoundingClientRect();
            for (let at = 0; at <= 1000; at += 100) {
              // Setting currentTime takes effect on the next style read, so the 11 samples from 0
              // to 1000 ms are taken in one go, whatever the machine's speed.
              for (const animation of animations) animation.currentTime = at;
              frames.push({
                at,
                // Bottom first, as they are stacked.
                pictures: Array.from(box.querySelectorAll('img')).map((img) => {
                  const style = getComputedStyle(img);
                  const rect = img.getBoundingClientRect();
                  return {
                    key: img.dataset.pictureKey ?? '',
                    opacity: Number(style.opacity),
                    whole:
                      style.clipPath === 'none' &&
                      style.transform === 'none' &&
                      Math.abs(rect.left - outer.left) < 1 &&
                      Math.abs(rect.top - outer.top) < 1 &&
                      Math.abs(rect.width - outer.width) < 1 &&
                      Math.abs(rect.height - outer.height) < 1,
                  };
                }),
              });
            }
            // An animation left past its end is rewound by play(), so it runs once more at normal
            // speed and finishes by itself. The check below that one picture is left depends on
            // the change finishing.
            for (const animation of animations) animation.play();
            resolve(frames);
          });
          // Watches direct children being added or removed, so the entering picture must already
          // carry its class when it is put into the box.
          watch.observe(box, { childList: true });
        },
      );
    });
    await page.clock.runFor(9000);
    await expect(banner).toHaveAttribute('data-banner-index', '1');
    const frames = await page.evaluate(
      () => (window as unknown as { bannerFrames: Promise<BannerFrame[]> }).bannerFrames,
    );

    const seen = frames.map((frame) => ({ at: frame.at, pictures: visiblePictures(frame) }));
    for (const frame of seen) expect(frame.pictures.every((p) => p.whole)).toBe(true);
    const mixed = seen.filter((frame) => frame.pictures.length > 1).map((frame) => frame.at);
    // Samples showing more than one picture must span less than 400 ms: 100, 200 and 300 give 200
    // and pass, while 100 to 500 gives 400 and fails.
    expect(mixed.length === 0 || mixed[mixed.length - 1] - mixed[0] < 400).toBe(true);
    // Counts blank samples as well as mixed ones. The check for whole pictures would let a blank
    // one through, since every() is true for an empty list.
    expect(seen.filter((frame) => frame.pictures.length !== 1).length).toBeLessThanOrEqual(4);
    // Picture keys start at 1 while the banner index starts at 0, so the change from index 0 to 1
    // goes from key 1 to key 2.
    expect(seen[0].pictures.map((p) => p.key)).toEqual(['1']);
    expect(seen[seen.length - 1].pictures.map((p) => p.key)).toEqual(['2']);
    // Once the change is over the old picture is gone, and nothing around the banner moved.
    await expect(banner.locator('img')).toHaveCount(1);
    await expect(banner.locator('img')).toHaveAttribute('data-picture-key', '2');
    expect(await layout()).toEqual(before);
  });
});

interface BannerFrame {
  at: number;
  pictures: { key: string; opacity: number; whole: boolean }[];
}

/** The pictures a viewer sees in a frame: from the top down to the first opaque one. */
function visiblePictures(frame: BannerFrame): BannerFrame['pictures'] {
  const seen: BannerFrame['pictures'] = [];
  // Copied first, because reverse() works in place and would turn the frame's own order round.
  // With picture 1 opaque below and picture 2 at 0.5, the result is 2 then 1; at opacity 1 it is 2
  // alone, and at 0 it is 1 alone.
  for (const picture of [...frame.pictures].reverse()) {
    if (picture.opacity <= 0.01) continue;
    seen.push(picture);
    if (picture.opacity >= 0.99) break;
  }
  return seen;
}

test.describe('taps and late answers', () => {
  test('a double tap on a tile opens one detail page', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await feed(page).locator('[data-row="upcoming"] .kalvex-horizontal-tile').first().dblclick();
    await expect(topScreen(page, 'MovieDetailScreen')).toBeVisible();
    // Gives a second detail page time to open; checking the stack at once could pass before it
    // did.
    await page.waitForTimeout(300);
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen']);
  });

  test('a double tap on "Delete" sends one removal', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await bottomTab(page, 'My Files').click();
    const list = home(page).getByRole('list', { name: 'watch list' });
    await expect(list.getByRole('listitem')).toHaveCount(2);
    // Covers two removals, so that a second one would be held back just like the first. The 400 ms
    // keep the first unanswered while the second tap lands.
    await backend.fault({ method: 'DELETE', path: `${watchList}/*`, delayMs: 400, times: 2 });
    await list
      .locator('ion-item-sliding')
      .first()
      .evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).open('end'));
    // Two taps in a row, the second before the first has been answered.
    await list
      .getByRole('button', { name: 'Delete' })
      .first()
      .evaluate((option) => {
        // Both clicks happen in one call inside the page, so no answer can come between them, as
        // it could between two separate test steps.
        (option as HTMLElement).click();
        (option as HTMLElement).click();
      });
    await expect(list.getByRole('listitem')).toHaveCount(1);
    // The backend logs a request once it has answered it: give a second one time to land.
    await page.waitForTimeout(800);
    expect((await backend.requests()).filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  test('a query typed before the popular list arrived is searched once it arrives', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();
    // Set before the Search tab is opened, so the query is typed while the films answer is still
    // 1.5 s away.
    await backend.fault({ method: 'GET', path: films, delayMs: 1500 });
    await bottomTab(page, 'Search').click();
    const search = home(page).locator('[data-fragment="search"]');
    await search.getByRole('searchbox').fill('quiet');
    // Lists not read yet are not searched yet: nothing claims there is no such title meanwhile.
    await expect(search.getByText("Results for 'quiet'", { exact: true })).toBeVisible();
    // Waits until the late list has come in and been searched. Only after that does the missing
    // no-results layer say something about the finished search.
    await expect(search.locator('.kalvex-grid-tile')).toHaveCount(1);
    await expect(search.locator('[data-layer="no-results"]')).toHaveCount(0);
  });
});

/** The page as the browser leaves it when the app goes to the background, or comes back. */
function setDocumentHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hide) => {
    // Defines the property on the document itself, hiding the browser's own getter. It must be
    // configurable, or the second call, which brings the page back, would throw. Only
    // visibilityState is replaced; document.hidden keeps its real value.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    // Redefining the property fires nothing, so the event is sent by hand, after the new value is
    // in place for listeners to read.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
