/*
 * Walks through a TV series from its seasons to the advertisement, the season's trailer and single
 * episodes. The tests act on two screens, the series page and the playback page above it, and
 * compare the app's screen stack to see what a back press will return to. The backend's request
 * log shows which streams and details were asked for. Backend faults and a rewritten answer
 * produce the cases that the ordinary data does not give.
 */
import { expect, openSignedIn, screenStack, screenshotPath, test, topScreen } from './fixtures';
import {
  detailPage,
  isFullScreen,
  leavePlaybackPage,
  nothingPlays,
  openSeries,
  playbackPage,
  playerCount,
  seekTo,
  videoIn,
  waitPlaying,
} from './watch_support';

const api = '/api/version1.0/';

test.describe('a TV series', () => {
  test('seasons, the advertisement before the season trailer, the chosen season marked with its episodes, and an episode', async ({
    page,
    backend,
  }) => {
    // Signed in without a phone number of its own, unlike the subscriber in the resume tests.
    await openSignedIn(page, backend);
    await openSeries(page, '401');
    const detail = detailPage(page);
    await expect(detail.getByRole('heading', { name: 'The Brass Lantern Inn' })).toBeVisible();
    // A series never plays in place: its poster stays.
    await expect(detail.getByRole('button', { name: 'Poster' })).toBeVisible();
    // Checked after the poster is visible, because a count of zero would also pass on a page that
    // had not been drawn yet.
    await expect(videoIn(detail)).toHaveCount(0);
    const upper = detail.locator('[data-row="upper"]');
    await expect(upper.getByText('Season', { exact: true })).toBeVisible();
    await expect(detail.getByRole('button', { name: /watch list/ })).toBeVisible();

    // This one tap leads through the advertisement to the season's page, and also changes the
    // series page underneath, which is checked after going back.
    await upper.locator('[data-identifier="4011"]').click();
    // The advertisement comes over the loading dialog.
    const ad = page.locator('.kalvex-ad-layer');
    await expect(ad).toBeVisible();
    await expect(page.locator('[data-dialog="rewarded-ad"]')).toHaveCount(1);
    const adFrame = page.frameLocator('.kalvex-ad-layer iframe');
    // The text inside the frame shows that the advertisement has loaded and is still counting
    // down, so closing it next happens before the reward.
    await expect(adFrame.locator('#timer')).toContainText('Reward in', { timeout: 10_000 });
    await page.screenshot({ path: screenshotPath('advertisement') });
    // Closed before the reward: the season trailer still plays.
    await adFrame.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
    await expect(page.locator('[data-dialog="rewarded-ad"]')).toHaveCount(0);
    // The season's page: its trailer plays in place, over the season's episodes read by their names.
    const playback = playbackPage(page);
    // `currentSrc` is read only after playback has begun, when the browser has settled on a
    // source. It tells the trailer from an episode stream.
    await waitPlaying(page, playback);
    expect(await videoIn(playback).evaluate((v) => (v as HTMLVideoElement).currentSrc)).toContain(
      'trailer.mp4',
    );
    expect(await isFullScreen(page)).toBe(false);
    await expect(playback.getByRole('heading', { name: 'The Brass Lantern Inn: Season 1' })).toBeVisible();
    await expect(playback.getByText('Trailer', { exact: true })).toBeVisible();
    const seasonEpisodes = playback.locator('[data-row="episodes"]');
    await expect(
      seasonEpisodes.getByRole('button', { name: 'Episode 1: The Night Porter, HD' }),
    ).toBeInViewport();
    await expect(seasonEpisodes.locator('[data-identifier]')).toHaveCount(3);
    await expect(
      seasonEpisodes.getByRole('button', { name: 'Download Episode 1: The Night Porter' }),
    ).toBeVisible();
    await page.screenshot({ path: screenshotPath('season_page') });
    await page.goBack();
    await expect(detail).toBeVisible();
    // Going back must remove the player, not just pause it. `playerCount` gives -1 for players
    // when the page's counter is absent, so the exact zero also shows that the counter was there.
    expect(await playerCount(page)).toEqual({ players: 0, videos: 0 });

    // The season's texts and poster replaced the series'.
    await expect(detail.getByRole('heading', { name: 'The Brass Lantern Inn: Season 1' })).toBeVisible();
    const episodes = detail.locator('[data-row="episodes"]');
    await expect(episodes.getByText('Episodes', { exact: true })).toBeVisible();
    await expect(episodes.locator('[data-identifier]')).toHaveCount(3);
    await expect(episodes.locator('[data-identifier]').first()).toBeInViewport();
    // The chosen season's card is marked, and only that one; seasons are read by their names.
    await expect(upper.getByRole('button', { name: 'The Brass Lantern Inn: Season 1, HD' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // The check above finds the mark on the right card; the count rules out a second marked card
    // in the row.
    await expect(upper.locator('[aria-current]')).toHaveCount(1);
    await expect(detail.getByRole('button', { name: /watch list/ })).toHaveCount(0);
    // Takes the address from the season's own card, so the test need not know it. A missing `src`
    // becomes an empty string because `toHaveAttribute` does not take null.
    const seasonPoster = await upper.locator('[data-identifier="4011"] img').getAttribute('src');
    await expect(detail.locator('.kalvex-detail-poster img')).toHaveAttribute('src', seasonPoster ?? '');
    await page.screenshot({ path: screenshotPath('series_detail') });

    // An episode tapped on the season's page takes that page's place: back goes to the series.
    await upper.locator('[data-identifier="4011"]').click();
    // Choosing the same season a second time shows the advertisement again, so it has to be closed
    // here as well.
    await adFrame.getByRole('button', { name: 'Close ad' }).click();
    await waitPlaying(page, playback);
    await playback.locator('[data-row="episodes"] [data-identifier="40112"]').click();
    // Asks for the text to be in the document and not for it to be visible, since a player filling
    // the screen may cover it.
    await expect(playback.getByText('Episode 2: Room Eleven', { exact: true })).toBeAttached();
    // A single `MovieDetailScreen3` shows that the episode replaced the season's page. Had it been
    // put on top, back would lead to the season's page and not to the series.
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen', 'MovieDetailScreen3']);
    await expect(playback.locator('[data-row="episodes"]')).toHaveCount(0);
    await leavePlaybackPage(page);
    await expect(detail).toBeVisible();

    // An episode plays its own episode stream, no trailer and no advertisement, under its names.
    const trailerReads = (await backend.requestsTo('/media/mp4/trailer.mp4')).length;
    // The trailer has already been read for the season's page, so the count taken just before this
    // tap is the baseline: an unchanged number afterwards means that the episode fetched no
    // trailer.
    await episodes.locator('[data-identifier="40111"]').click();
    await waitPlaying(page, playback);
    await expect(page.locator('.kalvex-ad-layer')).toHaveCount(0);
    // The episode stream's playlist (read once for both episodes, which share it).
    expect(await backend.requestsTo('/media/hls/episode/master.m3u8')).toHaveLength(1);
    expect(await backend.requestsTo('/media/mp4/trailer.mp4')).toHaveLength(trailerReads);
    // The first press leaves full screen and keeps the page, which makes the names below visible.
    // `leavePlaybackPage` then needs one more press, and its own check of the stack skips the
    // second.
    await page.goBack();
    await expect.poll(() => isFullScreen(page)).toBe(false);
    await expect(playback.getByRole('heading', { name: 'The Brass Lantern Inn: Season 1' })).toBeVisible();
    await expect(playback.getByText('Episode 1: The Night Porter', { exact: true })).toBeVisible();
    await page.screenshot({ path: screenshotPath('episode_playback_page') });
    await leavePlaybackPage(page);
    await expect(detail.getByRole('heading', { name: 'Episode 1: The Night Porter' })).toBeVisible();
    const opened = (await backend.requests()).map((r) => r.path);
    expect(opened).toContain(`${api}contents/volumes/4011/episodes`);
    expect(opened).toContain(`${api}contents/episode/40111`);
  });

  test('a paid episode sends a viewer without subscription to the plans; back shows the series page, silent', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await openSeries(page, '401');
    const detail = detailPage(page);
    await detail.locator('[data-row="upper"] [data-identifier="4011"]').click();
    await page.frameLocator('.kalvex-ad-layer iframe').getByRole('button', { name: 'Close ad' }).click();
    const playback = playbackPage(page);
    await waitPlaying(page, playback);
    // The season's page is left first, so the paid episode is opened from the series page and back
    // has that page to return to.
    await leavePlaybackPage(page);
    await expect(detail).toBeVisible();

    // "Room Eleven": a paid episode with only its full video, here made longer than the free minutes.
    await page.route('**/api/version1.0/contents/episode/40112', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as {
        data: { episodeDetail: { data: { video: { data: Record<string, string> } } } };
      };
      const video = body.data.episodeDetail.data.video.data;
      // Swaps just the stream's folder in the real answer and passes on the rest unchanged. The
      // route must be in place before the episode is tapped, or the app would already have the
      // shorter stream.
      video.urlMain = video.urlMain.replace('/hls/episode/', '/hls/feature/');
      await route.fulfill({ response, json: body });
    });
    await detail.locator('[data-row="episodes"] [data-identifier="40112"]').click();
    await waitPlaying(page, playback);
    // Plays on from 118 s; the plans screen must then open without a further tap, within the 15 s
    // allowed below.
    await seekTo(playback, 118);
    await expect(topScreen(page, '/SubscriptionPlanList')).toBeVisible({ timeout: 15_000 });
    // The playback page is no longer in the stack, so a single back press from the plans reaches
    // the series. If it had stayed, back would reopen the player.
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen', '/SubscriptionPlanList']);
    expect(await isFullScreen(page)).toBe(false);
    await page.goBack();
    await expect(detail).toBeVisible();
    // The checks below read the state once without retrying. The pause gives a late navigation or
    // a player starting again time to show itself first.
    await page.waitForTimeout(1000);
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen']);
    // Looks at the video elements of the whole document, so sound from a player left on a covered
    // screen would be caught too.
    expect(await nothingPlays(page)).toBe(true);
  });

  test('the seasons row\'s "View More" opens its list on top of the series: back returns to the series', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await openSeries(page, '401');
    const detail = detailPage(page);
    // Two quick clicks must open the list once. A second copy would show up in the stack compared
    // below, and one back press would then not reach the series.
    await detail.locator('[data-row="upper"]').getByRole('button', { name: 'View More' }).dblclick();
    const viewAll = topScreen(page, 'ViewAllMovieScreen');
    await expect(viewAll.getByRole('heading', { name: 'TV Series' })).toBeVisible();
    await expect(viewAll.locator('.kalvex-square-tile').first()).toBeVisible();
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen', 'ViewAllMovieScreen']);
    await page.goBack();
    await expect(detail.getByRole('heading', { name: 'The Brass Lantern Inn' })).toBeVisible();
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen']);
  });

  test('an advertisement that cannot load still lets the season trailer play', async ({ page, backend }) => {
    // Set before the app is opened, so the very first request for an advertisement is answered
    // with 503.
    await backend.fault({ method: 'GET', path: '/ads/rewarded', status: 503 });
    await openSignedIn(page, backend);
    await openSeries(page, '401');
    await detailPage(page).locator('[data-row="upper"] [data-identifier="4012"]').click();
    const playback = playbackPage(page);
    await waitPlaying(page, playback);
    // Checked once the trailer runs: neither the advertisement's layer nor its loading dialog may
    // remain over the player after the failed request.
    await expect(page.locator('.kalvex-ad-layer')).toHaveCount(0);
    await expect(page.locator('[data-dialog="rewarded-ad"]')).toHaveCount(0);
  });
});
