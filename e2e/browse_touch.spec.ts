/*
 * Puts a synthetic finger on the signed-in app and checks which scroller or pager answers it. The
 * tests sign in, wait where needed for a list to be drawn, drag, and then read a scroller's
 * resting offset, the item the carousel shows or the selected tab. Negative distances move the
 * finger up or left, which raises scrollTop or scrollLeft. A canned backend answer or a still
 * clock has to be in place before sign-in, because the app starts loading as it opens. The last
 * test also counts backend requests, to show that coming back to a sub-page does not load it
 * again.
 */
import { bottomTab, feed, home, restingScroll, touchAt, touchDrag } from './browse_support';
import { atRest, expect, openSignedIn, screenshotPath, test } from './fixtures';

// Lists in the hand: a finger drag from wherever it lands scrolls the list or row under it.

const dragged = 200;
// The touch slop the browser keeps before a drag becomes a scroll, and a little more.
const tolerance = 30;

test.describe('touch', () => {
  test('a drag from a tile, the banner or the carousel scrolls the feed; a sideways drag scrolls the row', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    const scroller = feed(page).locator('.kalvex-feed');
    const row = feed(page).locator('[data-row="upcoming"]');
    await expect(row.locator('.kalvex-horizontal-tile').first()).toBeVisible();

    const starts = {
      tile: row.locator('.kalvex-horizontal-tile').first(),
      banner: feed(page).locator('.kalvex-banner').first(),
      carousel: feed(page).locator('.kalvex-carousel'),
    };
    for (const [name, start] of Object.entries(starts)) {
      // Each start begins from the top. Without the reset, the offset left by the tile's drag
      // would already meet the bound for the banner, even if the second drag moved nothing.
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
      });
      await touchDrag(page, start, 0, -dragged);
      // The least that passes is 200 - 30 = 170 px. There is no upper limit, so a feed that glides
      // on after the finger lifts passes as well.
      expect(await restingScroll(scroller, 'y'), `a drag from the ${name}`).toBeGreaterThanOrEqual(
        dragged - tolerance,
      );
    }

    // The loop leaves the feed scrolled down. Back at the top, the check for exactly 0 below shows
    // that the sideways drag did not move it.
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    const rowScroller = row.locator('.kalvex-virtual-row-scroller');
    await touchDrag(page, starts.tile, -dragged, 0);
    expect(await restingScroll(rowScroller, 'x')).toBeGreaterThanOrEqual(dragged - tolerance);
    // The row has taken the drag, so the feed must still be at 0 and the pager still on Home.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(home(page).getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: screenshotPath('row_dragged') });
  });

  test('a drag from a category row scrolls the films list', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await home(page).getByRole('tab', { name: 'Movies' }).click();
    const films = home(page).locator('[data-fragment="films"]');
    // The list is drawn as it arrives: the drag waits for all of it, and for the page to be in place.
    await expect(films).toHaveAttribute('data-status', 'done');
    await expect(films).toBeInViewport({ ratio: 1 });
    const card = films.locator('.kalvex-category-card').nth(1);
    await expect(card).toBeVisible();
    // The films page slides in first; a drag while it slides is not a drag on its list.
    await atRest(page);
    await touchDrag(page, card, 0, -dragged);
    expect(await restingScroll(films.locator('.kalvex-virtual-column'), 'y')).toBeGreaterThanOrEqual(
      dragged - tolerance,
    );
  });

  test('a drag from a watch-list row scrolls the watch list', async ({ page, backend }) => {
    // The rows must overflow the list by at least 170 px, or the drag could not reach the bound.
    const entries = Array.from({ length: 14 }, (_, i) => ({
      identifier: `wl-${i}`,
      metaInfo: { genre: ['Drama'] },
      watchable: { data: { identifier: `t-${i}`, title: `Title ${i}`, paid: false, poster: { url: null } } },
    }));
    await backend.fault({
      method: 'GET',
      path: '/api/version1.0/users/watch/list',
      body: JSON.stringify({ data: entries }),
    });
    await openSignedIn(page, backend);
    await bottomTab(page, 'My Files').click();
    const list = home(page).locator('[data-fragment="my-files"] .swiper-slide-active .kalvex-virtual-column');
    const row = list.locator('.kalvex-category-row').nth(1);
    await expect(row).toBeVisible();
    await touchDrag(page, row, 0, -dragged);
    expect(await restingScroll(list, 'y')).toBeGreaterThanOrEqual(dragged - tolerance);
  });

  test('the carousel still swipes sideways under a finger', async ({ page, backend }) => {
    // A still clock keeps the carousel from turning on its own.
    await page.clock.install();
    await openSignedIn(page, backend);
    const active = feed(page).locator('.kalvex-carousel-active .kalvex-carousel-item');
    // Read before the swipe: the locator resolves afresh at each use and would afterwards give the
    // new item.
    const first = await active.getAttribute('data-identifier');
    await touchDrag(page, feed(page).locator('.kalvex-carousel'), -220, 0);
    await expect(active).not.toHaveAttribute('data-identifier', first ?? '');
    await expect(home(page).getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the next sub-page is drawn while a swipe brings it in, and each sub-page loads once', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    const banner = feed(page).locator('.kalvex-banner').first();
    await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();
    const box = (await banner.boundingBox())!;
    // Landing 20 px inside the right edge leaves room for 300 px of travel to the left: on a
    // banner 390 px wide at x 0, the finger goes from 370 to 70.
    const finger = await touchAt(page, box.x + box.width - 20, box.y + box.height / 2);
    await finger.move(-150, 0);
    // Half-way through the swipe the films page is already there with its rows.
    await expect(home(page).locator('[data-fragment="films"] .kalvex-category-row').first()).toBeAttached();
    await finger.move(-150, 0, 4);
    await finger.lift();
    await expect(home(page).getByRole('tab', { name: 'Movies' })).toHaveAttribute('aria-selected', 'true');

    await home(page).getByRole('tab', { name: 'Home' }).click();
    await home(page).getByRole('tab', { name: 'Movies' }).click();
    await home(page).getByRole('tab', { name: 'Home' }).click();
    await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();
    const lists = (await backend.requests()).filter((r) => r.path === '/api/version1.0/contents');
    // Compared whole and in order: one unfiltered request for Home, then one for the films page. A
    // sub-page that loaded again on any of the three tab clicks would add a third entry.
    expect(lists.map((r) => r.query)).toEqual([{}, { contentType: '1' }]);

    await bottomTab(page, 'My Files').click();
    const myFiles = home(page).locator('[data-fragment="my-files"]');
    await expect(myFiles.locator('.kalvex-category-row').first()).toBeVisible();
    await myFiles.getByRole('tab', { name: 'Downloads' }).click();
    await myFiles.getByRole('tab', { name: 'My List' }).click();
    await expect(myFiles.locator('.swiper-slide-active .kalvex-category-row').first()).toBeVisible();
    const watchLists = (await backend.requests()).filter(
      (r) => r.path === '/api/version1.0/users/watch/list',
    );
    expect(watchLists).toHaveLength(1);
  });
});
