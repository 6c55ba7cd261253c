// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlaybackPosition } from '../models/playback_position';
import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeSqliteDriver } from '../platform/node/sqlite';
import { DBHelper } from '../sqlite/db_helper';
import { makeContent, makeMediaLink } from '../testing/fixtures';
import { FakeBackend, FakePlayer, fakeDeps, progress, settle } from '../testing/playback_test_kit';
import { Movie } from '../utils/data_generator';
import { takePaywallReturn } from '../watch/paywall_return';
import { forgetViewerForTests } from '../watch/viewer_identity';
import { MovieDetailState } from './movie_detail_state';

const video = makeMediaLink({ watchUrl: { hls: 'http://m/feature.m3u8' } });
const trailer = makeMediaLink({ urlMain: 'http://m/trailer.mp4' });
const viewer = { data: { identifier: '1001' } };
/**
 * Differs from `viewer` by `activeSubscription` alone. The identifier is the same, so places kept
 * under '1001' belong to either profile.
 */
const subscriber = { data: { identifier: '1001', activeSubscription: { planId: 'p' } } };
const movie = new Movie({ identifier: '101', image: 'http://m/poster.jpg', title: 'Monsoon Ledger' });

let db: DBHelper;

beforeEach(() => {
  // Comes before `new DBHelper()` so that the helper is made with this test's own driver and key
  // store.
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  db = new DBHelper();
  forgetViewerForTests();
  // Called for its side effect: it drops a return that an earlier test may have left in the
  // module.
  takePaywallReturn();
});
afterEach(() => DBHelper.resetForTests());

/**
 * Stores a place for title '101', the one `movie` opens, under the given viewer. `position` is in
 * seconds: a kept 754 comes back as `startAt: 754`.
 */
function keep(who: string, position: number): Promise<void> {
  return db.savePlaybackPosition(
    new PlaybackPosition(who, '101', '', '', null, null, 'Monsoon Ledger', 'p.jpg', position, 7200, 0, 1),
  );
}

/**
 * Opens the title against a fake backend and attaches a fake player if the page asked for one.
 * `detail` is spread last into the content, so a test can override any default field, and the
 * profile is a subscriber's unless another is passed.
 */
async function openPage(detail: Record<string, unknown>, profile: unknown = subscriber) {
  new FakeBackend()
    .ok('users/profile', profile)
    .ok('contents/101', { data: makeContent({ identifier: 101, title: 'Monsoon Ledger', ...detail }) })
    .ok('users/watch/list', { data: [] })
    .ok('contents', {});
  const { deps, seen } = fakeDeps();
  // The real database helper replaces the fake positions, so the tests can seed a place beforehand
  // and read back what the page wrote.
  const state = new MovieDetailState({ ...deps, positions: db });
  await state.open(movie);
  await settle();
  const request = state.playerRequest;
  const player = new FakePlayer();
  player.durationS = 150;
  if (request) state.attachPlayer(request.id, player);
  const event = async (type: 'progress' | 'pause' | 'ended', atSeconds: number) => {
    // The position goes on the player before the event is sent, because a pause or ended event
    // carries nothing but its type. Seconds become milliseconds here: 30 is set as 30000.
    player.positionMs = atSeconds * 1000;
    // Without a request no player was attached, and -1 stands in as the id.
    await state.onPlayerEvent(request?.id ?? -1, type === 'progress' ? progress : { type });
    await settle();
  };
  return { state, seen, player, event };
}

/**
 * Reads the place of viewer '1001' afresh from the database at each call; undefined means that no
 * row was found.
 */
const keptAt = async () => (await db.getPlaybackPosition('1001', '101', ''))?.position;

describe('a title with a kept place', () => {
  it('starts its full video there, not its trailer, with the line; "Start over" goes back to 0', async () => {
    await keep('1001', 754);
    const { state, player } = await openPage({ paid: true, video, trailer });
    expect(state.playerRequest).toMatchObject({ url: 'http://m/feature.m3u8', kind: 0, startAt: 754 });
    expect(state.place.resumedAt).toBe(754);
    state.onStartOver();
    expect(player.calls).toContain('seek 0');
    expect(state.place.resumedAt).toBeNull();
  });

  it("ignores another viewer's place", async () => {
    // The profile answers with '1001', so this row must neither set a start position nor bring up
    // the resume line.
    await keep('2002', 754);
    const { state } = await openPage({ paid: true, video });
    expect(state.playerRequest?.startAt).toBeUndefined();
    expect(state.place.resumedAt).toBeNull();
  });
});

describe('keeping the place', () => {
  it('while playing, on pause and on leaving; a trailer keeps none', async () => {
    const { state, event } = await openPage({ paid: true, video });
    await event('progress', 30);
    expect(await keptAt()).toBe(30);
    // Progress is not written on each event: 5 seconds after the place at 30 was kept, the row
    // still says 30. A pause writes at once, which is why 36 appears next.
    await event('progress', 35);
    expect(await keptAt()).toBe(30);
    await event('pause', 36);
    expect(await keptAt()).toBe(36);
    await event('progress', 40);
    state.dispose();
    // `dispose()` is not awaited, so the write has to settle before the row is read.
    await settle();
    expect(await keptAt()).toBe(40);

    const trailerOnly = await openPage({ paid: false, trailer, video: undefined });
    await trailerOnly.event('progress', 10);
    trailerOnly.state.dispose();
    await settle();
    expect(await db.getContinueWatching('1001', 50)).toHaveLength(1);
  });

  it('the paywall keeps the place and the title to come back to after paying', async () => {
    // This profile has no `activeSubscription`, so progress at 121 seconds ends on the plans route
    // instead of playing on.
    const { seen, event } = await openPage({ paid: true, video }, viewer);
    await event('progress', 121);
    expect(seen.routes).toEqual(['plans']);
    expect(await keptAt()).toBe(121);
    expect(takePaywallReturn()?.movie.identifier).toBe('101');
  });

  it('another title opened after the paywall is not left behind for a later payment', async () => {
    const { event } = await openPage({ paid: true, video }, viewer);
    await event('progress', 121);
    // Nothing takes the return between the two opens, so the null below shows that opening a page
    // is what cleared it.
    await openPage({ paid: false, video });
    expect(takePaywallReturn()).toBeNull();
  });
});
