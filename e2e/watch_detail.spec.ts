/*
 * Drives the title page from a tap in the feed and checks what plays, what the backend was asked
 * for and which screens lie on the stack. Whatever changes an answer (a fault, a rewrite, a
 * subscription) is set before the title is opened, since the page asks for it on opening. Tests
 * about playback then wait until the video plays before they seek, count players or change the
 * page's state. Going back at the end of some tests shows whether a screen was replaced or
 * stacked.
 */
import { expect, openSignedIn, screenStack, screenshotPath, test, topScreen } from './fixtures';
import {
  currentTime,
  detailPage,
  nothingPlays,
  openFromFeed,
  playerCount,
  rewriteTitle,
  seekTo,
  videoIn,
  waitPlaying,
} from './watch_support';

/**
 * The leading slash matches the paths the backend records. Where a full address is built,
 * `slice(1)` drops it, because `backend.url` is joined with no slash between.
 */
const api = '/api/version1.0/';

test.describe('a film with a trailer and a full video', () => {
  test('plays the trailer in place; the left button switches to the full video with one player', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    // The feed learns who is watching (for its "Continue Watching" row) from the profile, once.
    await expect.poll(async () => (await backend.requestsTo(`${api}users/profile`)).length).toBe(1);
    // Marks where the title's own requests begin. The feed's profile read must be in before this
    // count, or it would land in the slice below as a second profile read.
    const before = (await backend.requests()).length;
    await openFromFeed(page, 'hindi_movie', '101');
    const detail = detailPage(page);
    await expect(detail.getByRole('heading', { name: 'Monsoon Ledger' })).toBeVisible();
    await waitPlaying(page, detail);
    expect(await videoIn(detail).evaluate((v) => (v as HTMLVideoElement).currentSrc)).toContain(
      'trailer.mp4',
    );
    await expect(detail.getByRole('button', { name: 'Watch Now' })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Trailer', exact: true })).toBeVisible();
    await page.screenshot({ path: screenshotPath('detail_playing') });

    await detail.getByRole('button', { name: 'Watch Now' }).click();
    // The engine is checked before the wait for playback, because the trailer was playing already
    // and could satisfy that wait before the switch.
    await expect(detail.locator('[data-engine="hls.js"]')).toHaveCount(1);
    await waitPlaying(page, detail);
    expect(await playerCount(page)).toEqual({ players: 1, videos: 1 });
    // The profile and the title were asked for together, once each.
    const reads = (await backend.requests())
      .slice(before)
      .map((r) => r.path)
      .filter((p) => p.startsWith(`${api}users/profile`) || p === `${api}contents/101`);
    // Requests sent together may arrive in either order, so the paths are sorted. A repeated read
    // would show as an extra entry.
    expect(reads.sort()).toEqual([`${api}contents/101`, `${api}users/profile`]);
  });
});

test.describe('what a title plays by itself', () => {
  test('only a video: the full video starts at once, no play buttons', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openFromFeed(page, 'hindi_movie', '103');
    const detail = detailPage(page);
    await waitPlaying(page, detail);
    // hls.js feeds the video through a MediaSource, whose object URL starts with "blob:"; a file
    // played directly would show its own address, as the trailer does above.
    expect(await videoIn(detail).evaluate((v) => (v as HTMLVideoElement).currentSrc)).toMatch(/^blob:/);
    await expect(detail.getByRole('button', { name: 'Watch Now' })).toHaveCount(0);
    // The playlist was fetched as soon as the title answered, once: the player took that copy.
    expect(await backend.requestsTo('/media/hls/feature/master.m3u8')).toHaveLength(1);
    // The player's own controls (shown on a tap) and overflow menu.
    await detail.locator('.kalvex-player').click({ position: { x: 100, y: 60 } });
    // Labels are collected in one reading after the tap and compared by name, so further controls
    // in the player do not fail the test.
    const labels = await detail
      .locator('.kalvex-player :is(button, [role="button"])[aria-label]')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    for (const name of ['Back 15 seconds', 'Forward 15 seconds', 'Mute', 'Fullscreen', 'Settings']) {
      expect(labels).toContain(name);
    }
    await detail.getByRole('button', { name: 'Settings' }).click();
    // The menu is looked up from the page, not from the player, so the test does not depend on
    // where it is attached.
    const menu = page.locator('media-settings-menu');
    for (const item of ['Speed', 'Quality', 'Captions', 'Picture-in-picture', 'Retry']) {
      await expect(menu.getByRole('menuitem', { name: item })).toBeVisible();
    }
  });

  test("a slow title answer: the listed stream's player is drawn at once and starts with the answer", async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    // The 1.5 s delay is the window in which the checks before the answer have to pass; a shorter
    // one could let the heading appear before they have run.
    await backend.fault({ method: 'GET', path: `${api}contents/103`, delayMs: 1500 });
    await openFromFeed(page, 'hindi_movie', '103');
    const detail = detailPage(page);
    // Before the answer: the player with the title's picture, a spinner under it, nothing playing.
    await expect(detail.locator('[data-engine="hls.js"]')).toHaveCount(1);
    await expect(detail.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(detail.getByRole('heading', { name: 'The Saffron Courier' })).toHaveCount(0);
    expect(await nothingPlays(page)).toBe(true);
    await expect(detail.getByRole('heading', { name: 'The Saffron Courier' })).toBeVisible({ timeout: 5000 });
    await waitPlaying(page, detail);
    expect(await playerCount(page)).toEqual({ players: 1, videos: 1 });
    // The player was drawn before the answer and started after it; one playlist request shows that
    // the early drawing did not cost a second fetch.
    expect(await backend.requestsTo('/media/hls/feature/master.m3u8')).toHaveLength(1);
  });

  test('neither a video nor a trailer: only the poster', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openFromFeed(page, 'upcoming', 'up-midnight-orchard');
    const detail = detailPage(page);
    await expect(detail.getByRole('heading', { name: 'Midnight Orchard' })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Poster' })).toBeVisible();
    // A count of zero passes at once, so the pause gives a player that comes late the time to
    // appear and fail the check.
    await page.waitForTimeout(500);
    await expect(videoIn(detail)).toHaveCount(0);
  });
});

test.describe('the paywall on a paid full video', () => {
  test('without a subscription, past 120 s the plans replace the page; back returns below it, silent', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await openFromFeed(page, 'hindi_movie', '103');
    const detail = detailPage(page);
    await waitPlaying(page, detail);
    // Seeking to 118 leaves about two seconds of real playback before the 120 s limit, so the
    // limit is crossed by playing and not by the seek itself.
    await seekTo(detail, 118);
    await expect(topScreen(page, '/SubscriptionPlanList')).toBeVisible({ timeout: 15_000 });
    // The detail page is gone from the stack: the plans took its place, which is why going back
    // leads to the feed and not to a film that would meet the limit again.
    expect(await screenStack(page)).toEqual(['/HomeScreen', '/SubscriptionPlanList']);
    expect(await playerCount(page)).toEqual({ players: 0, videos: 0 });
    await page.goBack();
    await expect(topScreen(page, '/HomeScreen')).toBeVisible();
    // Time for a late navigation or a player that was not torn down to show itself before the
    // stack and the silence are checked.
    await page.waitForTimeout(1000);
    expect(await screenStack(page)).toEqual(['/HomeScreen']);
    expect(await nothingPlays(page)).toBe(true);
  });

  // Each row holds the test's name, the title's identifier, whether the viewer is subscribed and a
  // change to the title's answer, or null to leave it as the backend sends it. Each one takes away
  // a single condition of the paywall: no subscription, a paid title, the full video.
  const playsOn: [string, string, boolean, ((data: Record<string, unknown>) => void) | null][] = [
    ['a subscribed viewer plays on', '103', true, null],
    [
      'a title without "paid" plays on',
      '103',
      false,
      (data) => {
        delete data.paid;
      },
    ],
    [
      'a long trailer plays on',
      '104',
      false,
      (data) => {
        data.paid = true;
        // The trailer is pointed at the feature stream so that it is long enough to pass 120 s.
        // With `paid` set as well, only its being a trailer keeps the plans away.
        data.trailer = { data: { watchUrl: { hls: feature(data) } } };
      },
    ],
  ];
  for (const [name, identifier, subscribe, change] of playsOn) {
    test(name, async ({ page, backend }) => {
      // Subscription and rewrite are in place before sign-in, so no answer the app reads can still
      // carry the old state.
      if (subscribe) await backend.setSubscription('9876543210', true);
      if (change) await rewriteTitle(page, identifier, change);
      await openSignedIn(page, backend);
      await openFromFeed(page, 'hindi_movie', identifier);
      const detail = detailPage(page);
      await waitPlaying(page, detail);
      await seekTo(detail, 118);
      // Played from 118, a position above 122 lies two seconds beyond the limit, so the paywall
      // had its chance to appear before the stack is read.
      await expect.poll(() => currentTime(detail), { timeout: 15_000 }).toBeGreaterThan(122);
      expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen']);
    });
  }
});

/** The feature stream's address, next to the title's own media. */
function feature(data: Record<string, unknown>): string {
  const poster = (data.poster as { url: string }).url;
  return poster.replace(/media\/.*$/, 'media/hls/feature/master.m3u8');
}

test.describe('the watch-list heart', () => {
  test('adds by the title, removes by the entry, and shows the reason of a refused add', async ({
    page,
    backend,
    request,
  }) => {
    await openSignedIn(page, backend);
    await openFromFeed(page, 'hindi_movie', '102');
    const detail = detailPage(page);
    await detail.getByRole('button', { name: 'Add to watch list' }).click();
    await expect(page.getByText('Added to watch List Successfully')).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Remove from watch list' })).toBeVisible();
    const lists = await backend.requestsTo(`${api}users/watch/list`);
    expect(lists.length).toBeGreaterThanOrEqual(2);

    // The test reads the list itself, with its own token, to learn the entry's identifier: the
    // removal goes by that and not by the title's "102".
    const listed = await request.get(`${backend.url}${api.slice(1)}users/watch/list`, {
      headers: { Authorization: `Bearer ${(await backend.signIn()).accessToken}` },
    });
    // The title's identifier is typed as unknown because it may come as a number or a string;
    // `String` makes both compare equal to '102'.
    const entry = (
      (await listed.json()) as {
        data: { identifier: string; watchable: { data: { identifier: unknown } } }[];
      }
    ).data.find((e) => String(e.watchable.data.identifier) === '102');
    expect(entry).toBeDefined();

    await detail.getByRole('button', { name: 'Remove from watch list' }).click();
    await expect(page.getByText('Removed from watch List Successfully')).toBeVisible();
    // Taken before the test's own POST below, so the list holds only what the page sent. Reads are
    // left out, since their number does not matter here.
    const changes = (await backend.requests()).filter(
      (r) => r.method !== 'GET' && r.path.includes('watch/list'),
    );
    expect(changes.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${api}users/watch/list/102`,
      `DELETE ${api}users/watch/list/${entry!.identifier}`,
    ]);

    // Someone else puts it back on the list: the next add is refused with the backend's reason.
    const other = await backend.signIn();
    // This add goes past the page, whose heart still offers "Add to watch list"; its next tap
    // therefore sends an add the backend refuses.
    await request.post(`${backend.url}${api.slice(1)}users/watch/list/102`, {
      headers: { Authorization: `Bearer ${other.accessToken}` },
    });
    await detail.getByRole('button', { name: 'Add to watch list' }).click();
    await expect(page.getByText('This title is already on your watch list.')).toBeVisible();
    // The heart must still offer the add after the refusal: a failed request may not leave it
    // showing a title as added.
    await expect(detail.getByRole('button', { name: 'Add to watch list' })).toBeVisible();
  });
});

test.describe('a short film', () => {
  test('has no upper row, shows the feed short films, and a related tap replaces the page', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    // Read while the feed is on top, before the detail page covers it, to have the order the
    // related row is compared with.
    const feedShorts = await topScreen(page, '/HomeScreen')
      .locator('[data-row="short_movie"] [data-identifier]')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-identifier')));
    await openFromFeed(page, 'short_movie', 'sf-tram-number-zero');
    const detail = detailPage(page);
    await expect(detail.getByRole('heading', { name: 'Tram Number Zero' })).toBeVisible();
    await expect(detail.locator('[data-row="upper"]')).toHaveCount(0);
    const related = detail.locator('[data-row="related"]');
    await expect(related.getByText('Short Films')).toBeVisible();
    const relatedIds = await related
      .locator('[data-identifier]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-identifier')));
    // Only the start is compared: with three short films in the feed, the first three related
    // cards must be those three in that order, and further cards may follow.
    expect(relatedIds.slice(0, feedShorts.length)).toEqual(feedShorts);

    await related.locator('[data-identifier="301"]').click();
    await expect(detailPage(page).getByRole('heading', { name: 'Paper Boat Physics' })).toBeVisible();
    // Still one detail page after the tap, so a single step back reaches the feed however many
    // related titles were opened.
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen']);
    await page.goBack();
    await expect(topScreen(page, '/HomeScreen')).toBeVisible();
    expect(await screenStack(page)).toEqual(['/HomeScreen']);
  });
});

test.describe('a stream that fails', () => {
  test('shows the player error with its retry; the page stays', async ({ page, backend, request }) => {
    // The wildcard covers the playlist and everything under it, and `times: 0` keeps the fault on
    // until it is cleared, so the player's own repeated tries fail too.
    await backend.fault({ method: 'GET', path: '/media/hls/feature/*', status: 500, times: 0 });
    await openSignedIn(page, backend);
    await openFromFeed(page, 'hindi_movie', '103');
    const detail = detailPage(page);
    const error = detail.getByRole('alert');
    await expect(error).toContainText('could not be played', { timeout: 20_000 });
    await expect(detail.getByRole('heading', { name: 'The Saffron Courier' })).toBeVisible();

    // The fault is lifted before the tap on Retry; in the other order the new try would meet the
    // same 500.
    await request.post(`${backend.url}__dev/fault`, { data: { clear: true } });
    await error.getByRole('button', { name: 'Retry' }).click();
    await waitPlaying(page, detail);
    expect(await playerCount(page)).toEqual({ players: 1, videos: 1 });
  });
});

test.describe('the app going to the background', () => {
  test('pauses the player and resumes it on return', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openFromFeed(page, 'hindi_movie', '103');
    const detail = detailPage(page);
    await waitPlaying(page, detail);
    // Stands in for leaving the app: an own property on `document` hides the browser's
    // `visibilityState`, and the event tells the page to read it. It must be configurable, or the
    // second call could not define it again. `document.hidden` keeps its real value.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // Polled, because the pause may follow the event with a delay.
    await expect.poll(() => videoIn(detail).evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
    await setVisibility('visible');
    await waitPlaying(page, detail);
  });
});

test.describe('without a network', () => {
  test('a title says "You are offline", spins nowhere, and loads once the connection returns', async ({
    page,
    backend,
    context,
  }) => {
    await openSignedIn(page, backend);
    await expect(topScreen(page, '/HomeScreen').locator('[data-row="hindi_movie"]')).toBeVisible();
    // Before any tap the home shell has fetched the detail page, the player and hls.js.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Built chunks carry a hash after their name, so they are found by the part before it.
          // All three must have been requested while online: without a network a missing one could
          // not be fetched and the page could not be drawn.
          const names = performance.getEntriesByType('resource').map((e) => e.name);
          return ['movie_detail_screen-', 'video_player-', 'hls-'].every((chunk) =>
            names.some((name) => name.includes(`/assets/${chunk}`)),
          );
        }),
      )
      .toBe(true);
    await context.setOffline(true);
    await openFromFeed(page, 'hindi_movie', '101');
    const detail = detailPage(page);
    await expect(page.getByText('You are offline', { exact: true })).toBeVisible();
    await expect(detail.getByText(/The page loads when the connection returns/)).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Retry' })).toBeVisible();
    // The offline notice takes the place of the spinner; one left turning would suggest that a
    // load is still going on.
    await expect(detail.getByRole('progressbar')).toHaveCount(0);
    await expect(videoIn(detail)).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('detail_offline') });
    // Nothing is tapped after this line: the heading and the playback below must come from the
    // returning connection alone, not from Retry.
    await context.setOffline(false);
    await expect(detail.getByRole('heading', { name: 'Monsoon Ledger' })).toBeVisible();
    await waitPlaying(page, detail);
  });
});
