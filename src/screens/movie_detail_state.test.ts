/*
 * Exercises the detail page's state object without drawing any component. Requests are answered by
 * a fake backend keyed by method and path, while fake collaborators record routes, messages,
 * playback openings and prestarted streams in `seen`. A test opens a title, lets pending work
 * settle, then plays the part of the page: it attaches a fake player under the requested id, sends
 * player events and calls the tap handlers. Assertions compare the state's fields with those logs,
 * so both the outcome and the requests behind it are checked. A backend has to be made before the
 * state opens, because the state is never handed one directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeContent, makeEpisode, makeMediaLink, makeSeason, makeWatchEntry } from '../testing/fixtures';
import { FakeBackend, FakePlayer, fakeDeps, progress, settle } from '../testing/playback_test_kit';
import { getEpisodesList, getMovie, Movie } from '../utils/data_generator';
import { addedToWatchList, MovieDetailState, removedFromWatchList } from './movie_detail_state';

/**
 * The two streams differ in address and in kind: the film is an HLS playlist under `watchUrl.hls`,
 * the trailer a plain MP4 under `urlMain`. An assertion on the URL alone therefore tells which of
 * them was chosen.
 */
const video = makeMediaLink({ watchUrl: { hls: 'http://m/feature.m3u8' } });
const trailer = makeMediaLink({ urlMain: 'http://m/trailer.mp4' });
/**
 * Overrides are spread last, so a key given as `undefined` still replaces the default. `film({
 * trailer: undefined })` is how a test gets a title without a trailer.
 */
const film = (overrides: Record<string, unknown> = {}) =>
  makeContent({ identifier: 101, title: 'Monsoon Ledger', paid: true, video, trailer, ...overrides });
/**
 * The profiles differ in `activeSubscription` alone, so a change in paywall or download behaviour
 * between them can come from nothing else.
 */
const subscribed = { data: { name: 'Meera', activeSubscription: { planId: 'p' } } };
const notSubscribed = { data: { name: 'Meera' } };
/**
 * The lists have different ids and lengths on purpose: `hollywood` has to fill the related row
 * with one card and `bollywood` the upper row with two, so swapped rows would fail.
 */
const home = {
  hollywood: { data: [makeContent({ identifier: 'hw-1' })] },
  bollywood: { data: [makeContent({ identifier: 'bw-1' }), makeContent({ identifier: 'bw-2' })] },
};

/**
 * Registers the answers an ordinary film page needs, with the title's path built from the record's
 * own identifier. A test changes one answer by registering the same path again afterwards. The
 * viewer has no subscription unless a profile is passed.
 */
function backendFor(detail: Record<string, unknown>, profile: unknown = notSubscribed) {
  return new FakeBackend()
    .ok('users/profile', profile)
    .ok(`contents/${detail.identifier}`, { data: detail })
    .ok('users/watch/list', { data: [] })
    .ok('contents', home);
}

/**
 * The default record carries an identifier and a poster but no stream, so no player can be drawn
 * ahead of the title's answer. Tests about early players pass their own `movie`. The backend is
 * not given to the state; it is returned so that its request log can be read.
 */
async function openPage(
  backend: FakeBackend,
  movie = new Movie({ identifier: '101', image: 'http://m/poster.jpg' }),
  options: Parameters<typeof fakeDeps>[0] = {},
) {
  const { deps, seen } = fakeDeps(options);
  const state = new MovieDetailState(deps);
  await state.open(movie);
  // Waiting for `open()` is not relied on to cover everything it started; settling gives work such
  // as the rows time to finish before a test reads them.
  await settle();
  return { state, seen, backend };
}

/** Draws the player the page asks for and hands it back. */
function drawPlayer(state: MovieDetailState): { id: number; player: FakePlayer } {
  const request = state.playerRequest;
  // Failing here names the real cause. Without the check, a page that asked for no player would
  // show up as a confusing property error on `null`.
  if (!request) throw new Error('no player asked for');
  const player = new FakePlayer();
  // The request's own id must be used: a player attached under an id that is no longer current is
  // disposed of instead of being played.
  state.attachPlayer(request.id, player);
  return { id: request.id, player };
}

describe('opening a title', () => {
  it('asks for the profile, the title and the watch list at once, and plays the trailer in place', async () => {
    const { state, seen, backend } = await openPage(backendFor(film()));
    // Sorting drops the order among the three requests, which does not matter, while `slice(0, 3)`
    // still proves that all three left before the catalogue request for the rows.
    expect(backend.seen.slice(0, 3).sort()).toEqual([
      'GET contents/101',
      'GET users/profile',
      'GET users/watch/list',
    ]);
    // The wake lock is observed as a number: 1 while the page is open and back to 0 after
    // `dispose()`, as the closing test below checks.
    expect(seen.wake).toBe(1);
    expect(seen.secure).toBe(1);
    expect(state.title).toBe('Monsoon Ledger');
    // The paid flag is kept as the text 'true' or 'false', not as a boolean, so a plain truthiness
    // test on it would treat an unpaid title as paid.
    expect(state.isPaid).toBe('true');
    // The tests here pin the modes: 1 when a title has both trailer and video, 2 for a video
    // alone, 0 for neither and 3 for a series. `DetailContent` shows its two play buttons in mode
    // 1.
    expect(state.playMode).toBe(1);
    expect(state.mainStreamUrl).toBe('http://m/feature.m3u8');
    expect(state.playerRequest).toMatchObject({ url: 'http://m/trailer.mp4', startFullScreen: false });
    // No player has been attached yet, so `isPlaying` already turns true when a stream is
    // requested. The page uses it to take the poster away.
    expect(state.isPlaying).toBe(true);
    expect(state.relatedHeading).toBe('«Hollywood_movie»');
    expect(state.relatedList.map((m) => m.identifier)).toEqual(['hw-1']);
    expect(state.upperHeading).toBe('Action Movies');
    expect(state.upperList.map((m) => m.identifier)).toEqual(['bw-1', 'bw-2']);
  });

  it('a slow profile delays no request, but the title is applied only after the profile', async () => {
    let answerProfile: (value: unknown) => void = () => undefined;
    // `after` holds the profile's answer back until the test calls `answerProfile`, which makes
    // the order of the answers certain instead of dependent on timing.
    const after = new Promise((resolve) => {
      answerProfile = resolve;
    });
    const backend = backendFor(film()).on('GET', 'users/profile', { status: 200, body: subscribed, after });
    const { deps, seen } = fakeDeps();
    const state = new MovieDetailState(deps);
    const opening = state.open(new Movie({ identifier: '101' }));
    // Everything that can proceed without the profile has run by the time this returns, so the
    // checks below see the state with the title answered but still held back.
    await settle();
    expect(backend.seen).toContain('GET contents/101');
    expect(backend.seen).toContain('GET users/watch/list');
    // The stream is known: its playlist may be fetched already, but nothing is shown yet.
    expect(seen.prestarted).toEqual([{ url: 'http://m/trailer.mp4', hls: false }]);
    expect(state.showData()).toBeNull();
    expect(state.inWatchList).toBe(false);
    answerProfile(undefined);
    await opening;
    // The subscription has to be known before the title is applied, because it decides whether
    // playback falls under the paywall.
    expect(state.isActiveSubscription).toBe(true);
    expect(state.title).toBe('Monsoon Ledger');
  });

  it('the page, not the player, starts playback once the player is drawn', async () => {
    const { state } = await openPage(backendFor(film()));
    const { player } = drawPlayer(state);
    // Attaching the player is what triggers `play`, since the title has already been applied here.
    // A player attached before the title's answer stays idle until that answer confirms its
    // stream.
    expect(player.calls).toEqual(['play']);
  });

  it('offline it asks for nothing, says so, and loads when the connection returns', async () => {
    const backend = backendFor(film());
    const { deps, seen, setOnline } = fakeDeps({ online: false });
    const state = new MovieDetailState(deps);
    await state.open(new Movie({ identifier: '101' }));
    // The offline check comes before any request, so even the profile and the watch list are not
    // asked for.
    expect(backend.seen).toEqual([]);
    expect(seen.errors).toEqual(['You are offline']);
    expect(state.showData()).toBeNull();
    expect(state.titleFailure).toBe('offline');
    setOnline(true);
    await settle();
    expect(state.titleFailure).toBeNull();
    expect(state.title).toBe('Monsoon Ledger');
    // The listener for the returning connection is gone once it has served, so a later network
    // change cannot load the title a second time.
    expect(seen.networkReturn.size).toBe(0);
  });

  // Each row is an answer from which no title can be read, whether by status, syntax, shape or a
  // lost connection. They share one outcome, so the viewer sees the same message and the same way
  // to retry.
  it.each([
    ['a 500 with an HTML body', { status: 500, body: '<html>oops</html>' }],
    ['invalid JSON', { status: 200, body: '{"data":' }],
    ['null', { status: 200, body: null }],
    ['a list', { status: 200, body: [] }],
    ['data null', { status: 200, body: { data: null } }],
    ['data a text', { status: 200, body: { data: 'x' } }],
    ['a 401 error body', { status: 401, body: { error: 'expired' } }],
    ['a dropped connection', 'drop' as const],
  ])('after %s for the title: "Video Not Found", no spinner, and Retry loads it', async (_name, answer) => {
    // Answers given in one call are used in turn: the first request for the title gets the broken
    // answer and the retry gets the good one.
    const backend = backendFor(film()).on('GET', 'contents/101', answer, {
      status: 200,
      body: { data: film() },
    });
    const { state, seen } = await openPage(backend);
    expect(state.showData()).toBeNull();
    expect(state.playerRequest).toBeNull();
    expect(state.titleFailure).toBe('not-found');
    expect(seen.errors).toEqual(['Video Not Found']);
    state.retryTitle();
    // `retryTitle()` is called without a promise to wait for, so the second load has to be given
    // time to finish here.
    await settle();
    expect(state.titleFailure).toBeNull();
    expect(state.title).toBe('Monsoon Ledger');
  });

  // In a URL path, "." and ".." are resolved as segments rather than sent as names: `contents/..`
  // would address the parent path. Such identifiers must be refused before a request is built.
  it.each(['.', '..'])(
    'the refused identifier "%s" asks for no title and says "Video Not Found"',
    async (id) => {
      const backend = backendFor(film());
      const { state, seen } = await openPage(backend, new Movie({ identifier: id }));
      expect(backend.seen.filter((r) => r.startsWith('GET contents'))).toEqual([]);
      expect(state.titleFailure).toBe('not-found');
      expect(seen.errors).toEqual(['Video Not Found']);
    },
  );

  // A missing trailer moves the film itself into the player at once, and a missing film as well
  // leaves the poster in place. The second page is opened from its own backend, so neither page's
  // answers affect the other.
  it('a title with only a video starts the full video; one with neither plays nothing', async () => {
    const onlyVideo = await openPage(backendFor(film({ trailer: undefined })));
    expect(onlyVideo.state.playMode).toBe(2);
    expect(onlyVideo.state.playerRequest?.url).toBe('http://m/feature.m3u8');

    const neither = await openPage(backendFor(film({ trailer: undefined, video: undefined })));
    expect(neither.state.playMode).toBe(0);
    expect(neither.state.playerRequest).toBeNull();
    expect(neither.state.isPlaying).toBe(false);
  });

  it('a short film shows the home feed short films, the same list', async () => {
    const shortFilms = [new Movie({ identifier: 'sf-1' })];
    const backend = backendFor(film({ contentType: { data: { type: 'short-film' } } }));
    const { state } = await openPage(backend, undefined, { shortFilms });
    // `toBe` compares identity: the page must show the very list it was handed, not a copy, so
    // that changes made to the home feed's list are seen here too.
    expect(state.relatedList).toBe(shortFilms);
    expect(state.relatedHeading).toBe('«short_movie»');
    // The match is on the whole entry, so the title request 'GET contents/101' does not count. A
    // short film has no use for the catalogue request.
    expect(backend.seen).not.toContain('GET contents');
  });

  it('closing the page releases its player, its lifecycle listener and the wake lock', async () => {
    const { state, seen } = await openPage(backendFor(film()));
    const { player } = drawPlayer(state);
    expect(seen.lifecycle.size).toBe(1);
    state.dispose();
    // The player is paused before it is disposed of, and both happen within `dispose()` itself,
    // with nothing awaited in between.
    expect(player.calls).toEqual(['play', 'pause', 'dispose']);
    expect(seen.lifecycle.size).toBe(0);
    expect(seen.wake).toBe(0);
  });

  it('a page closed while the title loads changes nothing afterwards', async () => {
    const backend = backendFor(film());
    const { deps } = fakeDeps();
    const state = new MovieDetailState(deps);
    const opening = state.open(new Movie({ identifier: '101' }));
    // `open()` has run only as far as its first wait at this point, so the page closes with its
    // load still in flight.
    state.dispose();
    await opening;
    await settle();
    expect(state.showData()).toBeNull();
    expect(state.playerRequest).toBeNull();
    // One request may already have left before the page closed. Anything beyond that would mean
    // the load went on for a page that is gone.
    expect(backend.seen.length).toBeLessThanOrEqual(1);
  });
});

describe('switching streams', () => {
  it('the left button pauses and releases the trailer before the full video starts', async () => {
    const { state } = await openPage(backendFor(film()));
    const trailerPlayer = drawPlayer(state);
    state.onPlayFullVideo();
    // The old player is released synchronously inside the tap, so two streams are never attached
    // side by side while the new player is being drawn.
    expect(trailerPlayer.player.calls).toEqual(['play', 'pause', 'dispose']);
    expect(state.playerRequest?.url).toBe('http://m/feature.m3u8');
    // The fresh id is what separates the two players. Callbacks carry the id they were drawn for,
    // and one with the old id can be recognised as late.
    expect(state.playerRequest?.id).not.toBe(trailerPlayer.id);
    // A late "ready" from the replaced player is turned away.
    const late = new FakePlayer();
    state.attachPlayer(trailerPlayer.id, late);
    expect(late.calls).toEqual(['dispose']);
  });
});

describe('the paywall', () => {
  // Switches to the film before any player is drawn, so the returned player belongs to the full
  // video and its call log contains nothing from the trailer.
  async function watchFullVideo(detail: Record<string, unknown>, profile: unknown, options = {}) {
    const page = await openPage(backendFor(detail, profile), undefined, options);
    page.state.onPlayFullVideo();
    const drawn = drawPlayer(page.state);
    return { ...page, ...drawn };
  }

  it('past 120 s of a paid full video without subscription the plans replace the page, once', async () => {
    const { state, seen, id, player } = await watchFullVideo(film(), notSubscribed);
    // The limit works on whole seconds: 120,900 ms is still second 120 and plays on, while 121,000
    // ms is the first position past it.
    player.positionMs = 120_900;
    await state.onPlayerEvent(id, progress);
    expect(seen.routes).toEqual([]);
    player.positionMs = 121_000;
    player.fullScreen = true;
    await state.onPlayerEvent(id, progress);
    // Progress events keep arriving while the plans page opens. The repeated event must not add a
    // second route.
    await state.onPlayerEvent(id, progress);
    expect(seen.routes).toEqual(['plans']);
    // Full screen is left after the pause and before the disposal, while the player still exists
    // to carry out the call; otherwise the plans page could open beneath a full-screen player.
    expect(player.calls).toEqual(['play', 'pause', 'exitFullScreen', 'dispose']);
    expect(state.playerRequest).toBeNull();
  });

  // Each row takes away one condition of the paywall: a missing subscription, a paid title, or a
  // profile the limit applies to. A title without a "paid" value counts as unpaid.
  it.each([
    ['a subscribed viewer', film(), subscribed, {}],
    ['a title that is not paid', film({ paid: false }), notSubscribed, {}],
    ['a title without "paid"', film({ paid: undefined }), notSubscribed, {}],
    ['the iOS profile', film(), notSubscribed, { profile: 'ios' as const }],
  ])('%s plays on', async (_name, detail, profile, options) => {
    const { state, seen, id, player } = await watchFullVideo(detail, profile, options);
    // Ten minutes is five times the limit, so a pass here cannot be put down to rounding at the
    // boundary.
    player.positionMs = 600_000;
    await state.onPlayerEvent(id, progress);
    expect(seen.routes).toEqual([]);
    expect(player.calls).toEqual(['play']);
  });

  // The film is paid and the viewer has no subscription, yet the limit does not apply: it depends
  // on which stream is playing, not on the title alone.
  it('a trailer plays on however long it runs', async () => {
    const { state, seen } = await openPage(backendFor(film()));
    const { id, player } = drawPlayer(state);
    player.positionMs = 600_000;
    await state.onPlayerEvent(id, progress);
    expect(seen.routes).toEqual([]);
  });

  // A failed profile must not grant access. The title still loads and its trailer still plays, but
  // at 200 s the full video gives way to the plans.
  it('a failed profile request counts as no subscription', async () => {
    const backend = backendFor(film()).on('GET', 'users/profile', { status: 500, body: '' });
    const { state, seen } = await openPage(backend);
    state.onPlayFullVideo();
    const { id, player } = drawPlayer(state);
    player.positionMs = 200_000;
    await state.onPlayerEvent(id, progress);
    expect(seen.routes).toEqual(['plans']);
  });
});

describe('the watch list heart', () => {
  it('adds by title, then removes by the entry the refreshed list names', async () => {
    const backend = backendFor(film())
      .on('POST', 'users/watch/list/101', { status: 200, body: { data: {} } })
      .on('DELETE', 'users/watch/list/9001', { status: 200, body: { data: {} } });
    const { state, seen } = await openPage(backend);
    expect(state.inWatchList).toBe(false);
    // The list is changed after the page has read it and before the tap, so entry 9001 can be
    // learnt only by reading the list again after the add.
    backend.ok('users/watch/list', { data: [makeWatchEntry({ identifier: 9001 }, film())] });
    await state.onHeartTap();
    await settle();
    expect(state.inWatchList).toBe(true);
    expect(state.watchListEntryId).toBe('9001');
    expect(seen.toasts).toEqual([addedToWatchList]);
    await state.onHeartTap();
    expect(state.inWatchList).toBe(false);
    expect(seen.toasts).toEqual([addedToWatchList, removedFromWatchList]);
    // Adding and removing use different ids: the POST names title 101, the DELETE names list entry
    // 9001. Mixing them up would address the wrong record.
    expect(backend.seen.filter((r) => !r.startsWith('GET'))).toEqual([
      'POST users/watch/list/101',
      'DELETE users/watch/list/9001',
    ]);
  });

  it('a title already listed shows as listed', async () => {
    // The entry has to be found by the title inside it, not by position: the first entry holds
    // title 7, the second title 101. The id kept is the entry's own, turned from the number 2 into
    // text.
    const backend = backendFor(film()).ok('users/watch/list', {
      data: [
        makeWatchEntry({ identifier: 1 }, makeContent({ identifier: 7 })),
        makeWatchEntry({ identifier: 2 }, film()),
      ],
    });
    const { state } = await openPage(backend);
    expect(state.inWatchList).toBe(true);
    expect(state.watchListEntryId).toBe('2');
  });

  // A refusal with a readable reason shows that reason as it is. A server failure has none to
  // show, so a general sentence says that the add did not happen.
  it.each([
    [
      'the backend reason',
      { status: 400, body: { data: { error: 'Already on your list.' } } },
      ['Already on your list.'],
    ],
    [
      'that it did not happen when the server failed',
      { status: 500, body: 'x' },
      ['Could not add the title to the watch list. Please try again.'],
    ],
  ])('a refused add shows %s', async (_name, answer, errors) => {
    const backend = backendFor(film()).on('POST', 'users/watch/list/101', answer);
    const { state, seen } = await openPage(backend);
    await state.onHeartTap();
    expect(seen.errors).toEqual(errors);
    expect(state.inWatchList).toBe(false);
  });

  // A 404 on removal is treated as a refusal and stays silent, while the 502 in the next test is
  // reported. In both cases the heart keeps its state, because it changes on a confirmed answer
  // and not on the tap.
  it('a refused removal keeps the heart listed and says nothing', async () => {
    const backend = backendFor(film())
      .ok('users/watch/list', { data: [makeWatchEntry({ identifier: 5 }, film())] })
      .on('DELETE', 'users/watch/list/5', { status: 404, body: { data: { error: 'gone' } } });
    const { state, seen } = await openPage(backend);
    await state.onHeartTap();
    expect(state.inWatchList).toBe(true);
    expect(seen.toasts).toEqual([]);
    expect(seen.errors).toEqual([]);
  });

  it('a removal the server failed keeps the heart listed and says so', async () => {
    const backend = backendFor(film())
      .ok('users/watch/list', { data: [makeWatchEntry({ identifier: 5 }, film())] })
      .on('DELETE', 'users/watch/list/5', { status: 502, body: 'down' });
    const { state, seen } = await openPage(backend);
    await state.onHeartTap();
    expect(state.inWatchList).toBe(true);
    expect(seen.errors).toEqual(['Could not remove the title from the watch list. Please try again.']);
  });
});

describe('a TV series', () => {
  const seasonTrailer = makeMediaLink({ watchUrl: { hls: 'http://m/season-trailer.m3u8' } });
  // The series has a trailer of its own, which makes the missing player in the first test
  // meaningful: a series keeps its poster even though there is something to play.
  const series = makeContent({
    identifier: 401,
    title: 'The Brass Lantern Inn',
    paid: true,
    contentType: { data: { type: 'tv-series' } },
    trailer,
  });
  const season = makeSeason(
    { identifier: 4011 },
    makeContent({
      identifier: 4011,
      title: 'Season 1',
      description: 'Snow.',
      poster: { url: 'http://m/s1.jpg' },
      trailer: seasonTrailer,
    }),
  );
  // The two episodes are opposites: this one is free with a trailer and a film, the next is paid
  // with a film alone. Between them they cover both ways an episode tap picks its stream.
  const episodeWithBoth = makeEpisode(
    { identifier: 40111 },
    makeContent({ title: 'Episode 1', paid: false, trailer, video, poster: { url: 'http://m/e1.jpg' } }),
  );
  const episodeVideoOnly = makeEpisode(
    { identifier: 40112 },
    makeContent({ title: 'Episode 2', paid: true, video }),
  );

  // This record's image also matters later: the place kept for a watched episode carries the
  // series' poster, not the season's or the episode's.
  const seriesMovie = new Movie({ identifier: '401', image: 'http://m/p401.jpg' });

  function seriesBackend() {
    return backendFor(series)
      .ok('contents/401/volumes', { data: { identifier: '401', volume: { data: [season] } } })
      .ok('contents?contentType=2', { data: [makeContent({ identifier: 402 })] })
      .ok('contents/volumes/4011', { data: season })
      .ok('contents/volumes/4011/episodes', {
        data: { episodes: { data: [episodeWithBoth, episodeVideoOnly] } },
      })
      .ok('contents/episode/40111', { data: episodeWithBoth })
      .ok('contents/episode/40112', { data: episodeVideoOnly });
  }

  it('keeps its poster, heads its seasons "Season" and lists other series below', async () => {
    const { state } = await openPage(seriesBackend(), seriesMovie);
    expect(state.playerRequest).toBeNull();
    expect(state.isPlaying).toBe(false);
    expect(state.playMode).toBe(3);
    expect(state.upperHeading).toBe('Season');
    expect(state.upperList.map((m) => m.identifier)).toEqual(['4011']);
    expect(state.relatedHeading).toBe('«tv_shows»');
    expect(state.relatedList.map((m) => m.identifier)).toEqual(['402']);
  });

  it('a season tap shows the season, opens its trailer page with the advertisement and loads the episodes', async () => {
    const { state, seen } = await openPage(seriesBackend(), seriesMovie);
    // The upper row means different things by title: on a series its cards are seasons opened from
    // this page, on a film they are other titles that replace it.
    await state.onUpperCardTap(state.upperList[0]);
    expect([state.title, state.description, state.posterUrl]).toEqual([
      'Season 1',
      'Snow.',
      'http://m/s1.jpg',
    ]);
    expect(seen.playback).toEqual([
      {
        url: 'http://m/season-trailer.m3u8',
        isFreeContent: 1,
        isActiveSubscription: false,
        isPaid: 'true',
        trailer: 'trailer',
        hls: true,
        title: 'Season 1',
        episodeName: '«trailer»',
      },
    ]);
    // The tapped season's card is the marked one.
    expect(state.chosenSeasonId).toBe('4011');
    expect(state.playerRequest).toBeNull();
    expect(state.showEpisodes).toBe(true);
    // `DetailContent` leaves out the heart while `episodeMode` is 1, so this value also decides
    // whether the watch list can be changed from the page.
    expect(state.episodeMode).toBe(1);
    expect(state.episodes.map((e) => e.identifier)).toEqual(['40111', '40112']);
  });

  /** The episode a full video's place is kept for. */
  const watchedEpisode = (episodeId: string, episodeNumber: number) => ({
    contentId: '401',
    episodeId,
    volumeId: '4011',
    seasonNumber: 1,
    episodeNumber,
    title: 'The Brass Lantern Inn',
    image: 'http://m/p401.jpg',
  });

  it.each([
    [
      'trailer and video: the trailer, free',
      0,
      { url: 'http://m/trailer.mp4', isFreeContent: 1, isPaid: 'false', episodeName: 'Episode 1' },
      1,
    ],
    [
      'video only: the full video, under the paywall',
      1,
      {
        url: 'http://m/feature.m3u8',
        isFreeContent: 0,
        isPaid: 'true',
        hls: true,
        episodeName: 'Episode 2',
        watched: watchedEpisode('40112', 2),
      },
      2,
    ],
  ])('an episode with %s', async (_name, index, map, playMode) => {
    const { state, seen } = await openPage(seriesBackend(), seriesMovie);
    await state.onUpperCardTap(state.upperList[0]);
    await state.onEpisodeTap(state.episodes[index]);
    // Index 1 is the episode, since the season tap before it already recorded its own trailer at
    // index 0. The `watched` record is expected for the full video alone; a trailer has no place
    // worth keeping.
    expect(seen.playback[1]).toEqual({ ...map, isActiveSubscription: false, title: 'Season 1' });
    expect(state.playMode).toBe(playMode);
  });

  it('the play buttons open the playback page: full video under the paywall, trailer free', async () => {
    const { state, seen } = await openPage(seriesBackend(), seriesMovie);
    await state.onUpperCardTap(state.upperList[0]);
    await state.onEpisodeTap(state.episodes[0]);
    state.onPlayFullVideo();
    // A second tap while the first page opens does nothing.
    state.onPlayFullVideo();
    // The page opened by the first tap has to end before another tap counts. Without this wait the
    // trailer tap would be ignored like the double tap above.
    await settle();
    state.onPlayTrailer();
    // The first two openings, the season's trailer and the episode's trailer, come from the taps
    // that set the scene, so the buttons' own openings start at index 2.
    expect(seen.playback.slice(2)).toEqual([
      {
        url: 'http://m/feature.m3u8',
        isFreeContent: 0,
        isActiveSubscription: false,
        isPaid: 'false',
        hls: true,
        title: 'Season 1',
        episodeName: 'Episode 1',
        watched: watchedEpisode('40111', 1),
      },
      {
        url: 'http://m/trailer.mp4',
        isFreeContent: 1,
        isActiveSubscription: false,
        isPaid: 'false',
        title: 'Season 1',
        episodeName: 'Episode 1 · «trailer»',
      },
    ]);
  });

  it('the player area asks for the first season without loading episodes; a film page ignores it', async () => {
    const { state, backend, seen } = await openPage(seriesBackend(), seriesMovie);
    await state.onPlayerAreaTap();
    expect(state.title).toBe('Season 1');
    expect(seen.playback).toHaveLength(1);
    // Not a season chosen from its card: none is marked.
    expect(state.chosenSeasonId).toBeNull();
    // Opening the first season this way stops short of the episode list, unlike a tap on the
    // season's card.
    expect(backend.seen).not.toContain('GET contents/volumes/4011/episodes');

    const filmPage = await openPage(backendFor(film()));
    // The count is taken after the film page has fully loaded, so an equal count later shows that
    // the tap itself sent nothing.
    const before = filmPage.backend.seen.length;
    await filmPage.state.onPlayerAreaTap();
    expect(filmPage.backend.seen.length).toBe(before);
  });

  it.each([
    ['a season', 'contents/volumes/4011', 'Could not open the season. Please try again.'],
    ['an episode', 'contents/episode/40111', 'Could not open the episode. Please try again.'],
  ])(
    'a tap on %s whose answer fails says so, opens nothing, and the same tap works once it is back',
    async (_, path, message) => {
      const backend = seriesBackend();
      const { state, seen } = await openPage(backend, seriesMovie);
      // Episode cards exist only after a season has been chosen. That extra tap opens a page as
      // well, which is why the number of openings is measured next instead of being assumed to be
      // zero.
      if (path.includes('episode')) await state.onUpperCardTap(state.upperList[0]);
      const opened = seen.playback.length;
      const tap = () =>
        path.includes('episode')
          ? state.onEpisodeTap(state.episodes[0])
          : state.onUpperCardTap(state.upperList[0]);
      for (const answer of [
        { status: 500, body: '<html></html>' },
        { status: 200, body: '{"data":null}' },
        'drop',
      ] as const) {
        backend.on('GET', path, answer);
        await tap();
        expect(seen.errors.at(-1)).toBe(message);
      }
      // Three failures give exactly three messages. It also shows that a failed tap releases its
      // guard, for otherwise the second and third taps would have been ignored.
      expect(seen.errors).toHaveLength(3);
      expect(seen.playback).toHaveLength(opened);
      expect(seen.prestarted.at(-1) ?? null).toBeNull();
      // Making a backend is enough to put it in use, so the result is not kept. The same state and
      // the same card are then answered properly, with no reload of the page.
      seriesBackend();
      await tap();
      expect(seen.playback).toHaveLength(opened + 1);
    },
  );

  it('offline, a season tap says so and asks for nothing', async () => {
    const { state, backend } = await openPage(seriesBackend(), seriesMovie);
    const { deps, seen } = fakeDeps({ online: false });
    // The page must load online first in order to have a season card to tap. Swapping the
    // collaborators on the live state then takes it offline with its rows intact.
    Object.assign(state, { deps });
    const before = backend.seen.length;
    await state.onUpperCardTap(state.upperList[0]);
    expect(seen.errors).toEqual(['You are offline']);
    expect(backend.seen.length).toBe(before);
  });
});

describe('taps that leave the page', () => {
  it.each([
    [
      'a related title replaces the page',
      (s: MovieDetailState) => s.onRelatedCardTap(s.relatedList[0]),
      'detail hw-1',
    ],
    [
      'an upper title of a film replaces the page',
      (s: MovieDetailState) => s.onUpperCardTap(s.upperList[0]),
      'detail bw-1',
    ],
    ['the upper view-all of a film', (s: MovieDetailState) => s.onUpperViewAll(), 'view-all «hindi_movie»'],
    ['the related view-all', (s: MovieDetailState) => s.onRelatedViewAll(), 'view-all «Hollywood_movie»'],
  ])('%s', async (_name, tap, route) => {
    const { state, seen } = await openPage(backendFor(film()));
    // Some of these handlers return a promise and others return nothing; `await` accepts both, so
    // one body serves all the rows.
    await tap(state);
    expect(seen.routes).toEqual([route]);
  });
});

describe('taps while one is under way', () => {
  const series = makeContent({ identifier: 401, contentType: { data: { type: 'tv-series' } } });
  const season = makeSeason(
    { identifier: 4011 },
    makeContent({ identifier: 4011, trailer: makeMediaLink({ urlMain: 'http://m/s1.mp4' }) }),
  );
  const episode = makeEpisode({ identifier: 40111 }, makeContent({ video }));

  function seriesBackend() {
    return backendFor(series)
      .ok('contents/401/volumes', { data: { volume: { data: [season] } } })
      .ok('contents?contentType=2', { data: [] })
      .ok('contents/volumes/4011', { data: season })
      .ok('contents/volumes/4011/episodes', { data: { episodes: { data: [episode] } } })
      .ok('contents/episode/40111', { data: episode });
  }

  it('a double tap on a season or an episode opens one playback page', async () => {
    const { state, seen, backend } = await openPage(seriesBackend(), new Movie({ identifier: '401' }));
    // Both calls are made before either can go on past its first wait, so the guard has to be set
    // synchronously at the start of the tap. Setting it after the season's answer would let both
    // through.
    await Promise.all([state.onUpperCardTap(state.upperList[0]), state.onUpperCardTap(state.upperList[0])]);
    expect(seen.playback).toHaveLength(1);
    expect(backend.seen.filter((r) => r === 'GET contents/volumes/4011')).toHaveLength(1);
    // The first playback page ends here and frees the guard, so the episode taps below start from
    // a clear state.
    await settle();
    await Promise.all([state.onEpisodeTap(state.episodes[0]), state.onEpisodeTap(state.episodes[0])]);
    expect(seen.playback).toHaveLength(2);
    expect(seen.playback[1]).toMatchObject({ url: 'http://m/feature.m3u8', hls: true });
  });

  it("a tapped season's page lists its episodes; an episode tapped there takes that page's place", async () => {
    const pages: (() => void)[] = [];
    const playbackPage = () =>
      new Promise((resolve) => {
        // Each opened page stays open until its stored resolver is called, which lets the test
        // close pages one at a time and in a chosen order.
        pages.push(() => resolve(undefined));
      });
    const { state, seen } = await openPage(seriesBackend(), new Movie({ identifier: '401' }), {
      playbackPage,
    });
    await state.onUpperCardTap(state.upperList[0]);
    expect(seen.openings).toEqual(['with-season']);
    expect([state.chosenSeasonId, state.episodesOf]).toEqual(['4011', '4011']);
    // Another season tap cannot come from under the open page; an episode of its list can, once.
    await state.onUpperCardTap(state.upperList[0]);
    await Promise.all([state.onEpisodeTap(state.episodes[0]), state.onEpisodeTap(state.episodes[0])]);
    expect(seen.openings).toEqual(['with-season', 'in-place-of-season']);
    // The replaced season page ends; the episode's page is still open.
    pages[0]?.();
    // The season page's end arrives while the episode's page is still open. It must not free the
    // guard that now belongs to the episode, so the next tap is expected to open nothing.
    await settle();
    await state.onEpisodeTap(state.episodes[0]);
    expect(seen.openings).toHaveLength(2);
    pages[1]?.();
    await settle();
    await state.onEpisodeTap(state.episodes[0]);
    // With both pages closed there is no season page left to replace, so the same episode card now
    // opens on top of the series.
    expect(seen.openings).toEqual(['with-season', 'in-place-of-season', 'on-top']);
  });

  it("the seasons row's view-all opens on top of the series, once for a double tap", async () => {
    const pages: (() => void)[] = [];
    const playbackPage = () =>
      new Promise((resolve) => {
        pages.push(() => resolve(undefined));
      });
    const { state, seen } = await openPage(seriesBackend(), new Movie({ identifier: '401' }), {
      playbackPage,
    });
    // On a series the view-all is pushed over the page, whereas on a film it replaces it. The page
    // stays alive underneath, so it has to ignore further taps until the pushed page ends.
    state.onUpperViewAll();
    state.onUpperViewAll();
    expect(seen.routes).toEqual(['view-all on top TV Series']);
    pages[0]?.();
    await settle();
    state.onUpperViewAll();
    expect(seen.routes).toHaveLength(2);
  });

  it('a double tap on the heart sends one POST', async () => {
    const backend = backendFor(film()).on('POST', 'users/watch/list/101', {
      status: 200,
      body: { data: {} },
    });
    const { state, seen } = await openPage(backend);
    await Promise.all([state.onHeartTap(), state.onHeartTap()]);
    // The request log is checked as well as the toast, since a second POST could be sent without
    // any visible sign.
    expect(backend.seen.filter((r) => r.startsWith('POST'))).toEqual(['POST users/watch/list/101']);
    expect(seen.toasts).toEqual([addedToWatchList]);
  });
});

describe('a stream its list record names', () => {
  it('has its player drawn while the title is asked for; the answer that agrees starts that player', async () => {
    let answerTitle: (value: unknown) => void = () => undefined;
    const after = new Promise((resolve) => {
      answerTitle = resolve;
    });
    const backend = backendFor(film()).on('GET', 'contents/101', {
      status: 200,
      body: { data: film() },
      after,
    });
    // The tile is built from a full list record, so it already names its trailer. That is what
    // allows a player to be asked for before the title's answer.
    const [tile] = getMovie([film()]) ?? [];
    const { deps, seen } = fakeDeps();
    const state = new MovieDetailState(deps);
    const opening = state.open(tile);
    await settle();
    expect(seen.prestarted).toEqual([{ url: 'http://m/trailer.mp4', hls: false }]);
    const ahead = state.playerRequest;
    expect(ahead).toMatchObject({ url: 'http://m/trailer.mp4', kind: 1 });
    const { player } = drawPlayer(state);
    // The early player is attached but must not start: until the title is answered, the stream
    // from the list record is just a likely choice.
    expect(player.calls).toEqual([]);
    expect(state.showData()).toBeNull();
    answerTitle(undefined);
    await opening;
    expect(backend.seen).toContain('GET contents/101');
    // The request has to remain the same object, not merely an equal one. A new request would
    // replace the player that has already been loading, and the head start would be lost.
    expect(state.playerRequest).toBe(ahead);
    expect(player.calls).toEqual(['play']);
    expect(state.isPlaying).toBe(true);
    expect(seen.prestartsDropped).toEqual([]);
  });

  // The last column is the address expected to play after the answer, with `undefined` meaning no
  // player at all. In the first row the early trailer gives way to the film.
  it.each([
    ['another stream', film({ trailer: undefined }), 'http://m/feature.m3u8'],
    ['no stream', film({ trailer: undefined, video: undefined }), undefined],
    ['a series', film({ contentType: { data: { type: 'tv-series' } } }), undefined],
  ])('is dropped, its player unstarted, when the answer names %s', async (_name, answer, playing) => {
    let answerTitle: (value: unknown) => void = () => undefined;
    const after = new Promise((resolve) => {
      answerTitle = resolve;
    });
    const backend = backendFor(answer)
      .on('GET', 'contents/101', { status: 200, body: { data: answer }, after })
      .ok('contents/101/volumes', { data: { volume: { data: [] } } })
      .ok('contents?contentType=2', { data: [] });
    const [tile] = getMovie([film()]) ?? [];
    const { deps, seen } = fakeDeps();
    const state = new MovieDetailState(deps);
    const opening = state.open(tile);
    await settle();
    const { player } = drawPlayer(state);
    answerTitle(undefined);
    await opening;
    expect(backend.seen).toContain('GET contents/101');
    expect(seen.prestartsDropped).toEqual(['http://m/trailer.mp4']);
    // Disposal may include a pause, so the full list of calls is not fixed here. What counts is
    // that the wrong stream never started and that its player was released.
    expect(player.calls).not.toContain('play');
    expect(player.calls).toContain('dispose');
    expect(state.playerRequest?.url).toBe(playing);
  });

  it('is dropped when the title cannot be found', async () => {
    const backend = new FakeBackend()
      .ok('users/profile', notSubscribed)
      .on('GET', 'contents/101', { status: 404, body: {} })
      .ok('users/watch/list', { data: [] });
    const [tile] = getMovie([film()]) ?? [];
    const { state, seen } = await openPage(backend, tile);
    expect(state.titleFailure).toBe('not-found');
    expect(state.playerRequest).toBeNull();
    // Giving up on the title has to undo the early start too, or the playlist or file would go on
    // loading for a page that shows an error.
    expect(seen.prestartsDropped).toEqual(['http://m/trailer.mp4']);
  });

  it("an episode card's stream starts with its request and goes when the answer opens another", async () => {
    const series = makeContent({ identifier: 401, contentType: { data: { type: 'tv-series' } } });
    const listed = makeEpisode({ identifier: 40111 }, makeContent({ video }));
    // The listed episode names the film's address and the answered one the trailer's address as
    // its video. The mismatch is what forces the prestarted stream to be dropped.
    const answered = makeEpisode({ identifier: 40111 }, makeContent({ video: trailer }));
    const backend = backendFor(series)
      .ok('contents/401/volumes', { data: { volume: { data: [] } } })
      .ok('contents?contentType=2', { data: [] })
      .ok('contents/episode/40111', { data: answered });
    const { state, seen } = await openPage(backend, new Movie({ identifier: '401' }));
    const [card] = getEpisodesList([listed]) ?? [];
    await state.onEpisodeTap(card);
    expect(seen.prestarted).toContainEqual({ url: 'http://m/feature.m3u8', hls: true });
    expect(seen.prestartsDropped).toEqual(['http://m/feature.m3u8']);
    expect(seen.playback[0]).toMatchObject({ url: 'http://m/trailer.mp4' });
  });
});

describe('a playlist known by its key', () => {
  it('a watchUrl.hls address without ".m3u8" plays as HLS; a urlMain address keeps its ending rule', async () => {
    const hlsOnly = makeMediaLink({ watchUrl: { hls: 'http://m/stream/77' } });
    const { state, seen } = await openPage(backendFor(film({ trailer: undefined, video: hlsOnly })));
    // The address has no ".m3u8" ending, so the HLS flag can only come from the key it was found
    // under. Judging by the ending would play this stream as a plain file.
    expect(state.playerRequest).toMatchObject({ url: 'http://m/stream/77', hls: true });
    // Started when the title answer arrives, and again (the same start) with its player.
    expect(seen.prestarted).toEqual([
      { url: 'http://m/stream/77', hls: true },
      { url: 'http://m/stream/77', hls: true },
    ]);

    const file = await openPage(backendFor(film()));
    expect(file.state.playerRequest?.url).toBe('http://m/trailer.mp4');
    expect(file.state.playerRequest?.hls).toBeUndefined();
  });
});

describe('rows that could not be loaded', () => {
  it.each([
    ['a 500', { status: 500, body: 'oops' }],
    ['invalid JSON', { status: 200, body: 'nope' }],
    ['lists of the wrong shape', { status: 200, body: { hollywood: { data: 'x' }, bollywood: null } }],
    ['a dropped connection', 'drop' as const],
  ])('%s: both rows say so, and Retry fills them', async (_name, answer) => {
    // The catalogue's first answer fails and its second succeeds, so the retry is the request that
    // fills the rows.
    const backend = backendFor(film()).on('GET', 'contents', answer, { status: 200, body: home });
    const { state } = await openPage(backend);
    expect([...state.failedRows.keys()].sort()).toEqual(['related', 'upper']);
    expect(state.relatedList).toEqual([]);
    state.retryRow('related');
    await settle();
    expect(state.failedRows.size).toBe(0);
    expect(state.relatedList.map((m) => m.identifier)).toEqual(['hw-1']);
    expect(state.upperList.map((m) => m.identifier)).toEqual(['bw-1', 'bw-2']);
    // Both rows are filled from one catalogue request, so retrying either repairs both: one failed
    // request and one retry make two in total.
    expect(backend.seen.filter((r) => r === 'GET contents')).toHaveLength(2);
  });

  it('a series whose seasons and episodes fail shows the lines; a series answered without seasons does not', async () => {
    const series = makeContent({ identifier: 401, contentType: { data: { type: 'tv-series' } } });
    const failing = backendFor(series)
      .on('GET', 'contents/401/volumes', { status: 500, body: '' })
      .ok('contents?contentType=2', { data: [] });
    const { state } = await openPage(failing, new Movie({ identifier: '401' }));
    expect(state.failedRows.has('upper')).toBe(true);
    expect(state.failedRows.has('related')).toBe(false);

    // An answer without a `volume` is a valid reply that there are no seasons, not a failure, so
    // no retry line is due. The upper row falls back to its film heading instead of "Season".
    const without = backendFor(series)
      .ok('contents/401/volumes', { data: { identifier: '401' } })
      .ok('contents?contentType=2', { data: [] });
    const second = await openPage(without, new Movie({ identifier: '401' }));
    expect(second.state.failedRows.size).toBe(0);
    expect(second.state.upperHeading).toBe('Action Movies');
  });
});

describe('the rows wait for the picture', () => {
  it('the catalogue is asked for, and the page below drawn, once the player shows its first frame', async () => {
    const backend = backendFor(film());
    const { deps } = fakeDeps();
    // The wait is set to a full minute so that its end cannot release the rows during the test;
    // what follows can then be credited to the first frame alone.
    const state = new MovieDetailState({ ...deps, rowsWaitMs: 60_000 });
    await state.open(new Movie({ identifier: '101' }));
    await settle();
    expect(backend.seen).not.toContain('GET contents');
    expect(state.playerPending).toBe(true);
    const { id } = drawPlayer(state);
    const redraws = vi.fn();
    // Subscribing after the player is attached keeps the redraws of the setup out of the count,
    // leaving those caused by the first frame.
    state.subscribe(redraws);
    await state.onPlayerEvent(id, { type: 'first-frame' });
    expect(state.playerPending).toBe(false);
    expect(redraws).toHaveBeenCalled();
    await settle();
    expect(backend.seen).toContain('GET contents');
    expect(state.relatedList.map((m) => m.identifier)).toEqual(['hw-1']);
    state.dispose();
  });
});

describe('what the page offers to download', () => {
  const hlsTrailer = makeMediaLink({ watchUrl: { hls: 'http://m/trailer.m3u8' } });
  // Two rules meet here: the film needs a free title or a subscription, the trailer needs neither;
  // and each stream must be a playlist or a media file. An address such as `watch?id=1` is refused
  // even on a free title.
  it.each([
    [
      'a paid film to a subscriber: the film and its one-file trailer',
      film(),
      subscribed,
      ['video', 'trailer'],
    ],
    ['a paid film to a viewer without a subscription: only the trailer', film(), notSubscribed, ['trailer']],
    [
      'a free film and its HLS trailer',
      film({ paid: false, trailer: hlsTrailer }),
      notSubscribed,
      ['video', 'trailer'],
    ],
    [
      'a free film that is one MP4 file, and its trailer',
      film({ paid: false, video: makeMediaLink({ urlMain: 'http://m/film.mp4' }) }),
      notSubscribed,
      ['video', 'trailer'],
    ],
    [
      'streams that are neither a playlist nor a media file: nothing',
      film({
        paid: false,
        video: makeMediaLink({ urlMain: 'http://m/watch?id=1' }),
        trailer: makeMediaLink({ urlMain: 'http://m/trailer.html' }),
      }),
      notSubscribed,
      [],
    ],
  ])('%s', async (_name, detail, profile, kinds) => {
    const { state } = await openPage(backendFor(detail, profile));
    const targets = state.downloadTargets();
    // The order counts too: the film comes before its trailer, and `DetailDownloads` draws the
    // controls in that order.
    expect(targets.map((t) => t.kind)).toEqual(kinds);
    for (const target of targets) expect(target).toMatchObject({ titleId: '101', title: 'Monsoon Ledger' });
  });
});

describe('what an episode card downloads', () => {
  const hlsVideo = makeMediaLink({ watchUrl: { hls: 'http://m/episode.m3u8' } });
  it.each([
    ['a free episode', { paid: false, video: hlsVideo }, notSubscribed, 'http://m/episode.m3u8'],
    ['a paid episode to a subscriber', { paid: true, video: hlsVideo }, subscribed, 'http://m/episode.m3u8'],
    [
      'a paid episode to a viewer without a subscription',
      { paid: true, video: hlsVideo },
      notSubscribed,
      null,
    ],
    [
      'an episode that is one MP4 file',
      { paid: false, video: makeMediaLink({ urlMain: 'http://m/e.mp4' }) },
      subscribed,
      'http://m/e.mp4',
    ],
  ])('%s', async (_name, episode, profile, url) => {
    const backend = backendFor(film(), profile).ok('contents/episode/ep-1', {
      data: { episodeDetail: { data: makeContent({ identifier: 'ep-1', title: 'Pilot', ...episode }) } },
    });
    // The page's own film is paid in every row, yet the free episode can be downloaded without a
    // subscription. The episode's own flag decides, not that of the title it belongs to.
    const { state } = await openPage(backend);
    // The download is worked out from the episode's own answer, requested by the card's id, so the
    // result has to be awaited, unlike the title's `downloadTargets()`.
    const target = await state.episodeDownload(getEpisodesList([makeEpisode({ identifier: 'ep-1' })])![0]);
    expect(target?.sourceUrl ?? null).toBe(url);
    // The target keeps both ids and joins the page's title with the episode's, giving "Monsoon
    // Ledger · Pilot", so a stored episode can be told from the film itself.
    if (target)
      expect(target).toMatchObject({ titleId: '101', episodeId: 'ep-1', title: 'Monsoon Ledger · Pilot' });
  });
});
