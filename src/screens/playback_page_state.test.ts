/*
 * Checks what the playback page's state does before and during a single video: the advertisement
 * ahead of a trailer, the offline rule and the paywall. A test opens the page with scripted
 * advertisements, attaches a fake player to the request that results, and sends it progress events
 * by hand. The fakes record dialogs, logs, routes and player calls in order, so the checks cover
 * sequence as well as outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  type AdScript,
  FakeAds,
  FakePlayer,
  fakePageDeps,
  progress,
  settle,
} from '../testing/playback_test_kit';
import type { PlaybackArguments } from '../watch/playback_rules';
import { PlaybackPageState } from './playback_page_state';

/**
 * The page looks for the presence of the `trailer` key, not its value, when it decides on an
 * advertisement.
 */
const seasonTrailer: PlaybackArguments = {
  url: 'http://m/season-trailer.m3u8',
  isFreeContent: 1,
  isActiveSubscription: false,
  isPaid: 'true',
  trailer: 'trailer',
};
/**
 * There is no `watched` item here, so the page loads the player directly, without looking up a
 * viewer or a kept place.
 */
const paidEpisode: PlaybackArguments = {
  url: 'http://m/episode.m3u8',
  isFreeContent: 0,
  isActiveSubscription: false,
  isPaid: 'true',
};

async function openPage(args: PlaybackArguments, script: AdScript = 'dismiss', options = {}) {
  const ads = new FakeAds(script);
  const { deps, seen } = fakePageDeps(ads, options);
  const state = new PlaybackPageState(deps);
  await state.open(args);
  // `open` does not wait for the advertisement it starts, so the pending work has to run out
  // before a test looks at the state.
  await settle();
  return { state, seen, ads };
}

/**
 * An attached player must carry the id of the current request, and events are sent under that same
 * id, so both are returned.
 */
function drawPlayer(state: PlaybackPageState) {
  const request = state.playerRequest;
  if (!request) throw new Error('no player asked for');
  const player = new FakePlayer();
  state.attachPlayer(request.id, player);
  return { id: request.id, player };
}

describe('the rewarded advertisement before a season trailer', () => {
  it.each([
    ['dismissed early, without the reward', 'dismiss', ['RewardedAd loaded.', 'RewardedAd shown.']],
    [
      'watched to the reward',
      'reward-then-dismiss',
      ['RewardedAd loaded.', 'RewardedAd shown.', 'reward earned: 1 coins'],
    ],
    ['failing to load', 'load-fails', ['RewardedAd failed to load: Error: No fill']],
    [
      'failing to show',
      'fail-to-show',
      ['RewardedAd loaded.', 'RewardedAd failed to show: Error: not ready'],
    ],
  ] as const)('%s: the trailer starts afterwards and the dialog closes', async (_name, script, logs) => {
    const { state, seen, ads } = await openPage(seasonTrailer, script);
    // One show and one hide, whichever way the advertisement ends: the page remembers whether the
    // dialog is up and hides it once.
    expect(seen.dialog).toEqual(['show', 'hide']);
    expect(seen.logs).toEqual(logs);
    expect(state.playerRequest).toMatchObject({ url: seasonTrailer.url, startFullScreen: true });
    // A script that fails to load may leave no advertisement to take down, hence the condition.
    if (ads.live) expect(ads.live.disposed).toBe(true);
    const { player } = drawPlayer(state);
    expect(player.calls).toEqual(['play', 'enterFullScreen']);
  });

  it("on a season's page, which lists the episodes under it, the trailer plays in place after the advertisement", async () => {
    const { deps, seen } = fakePageDeps(new FakeAds('dismiss'));
    const state = new PlaybackPageState(deps);
    // `inPlace` turns off full screen for the request, so the player below is told to play and
    // nothing more.
    await state.open(seasonTrailer, { inPlace: true });
    await settle();
    expect(seen.dialog).toEqual(['show', 'hide']);
    expect(state.playerRequest).toMatchObject({ url: seasonTrailer.url, startFullScreen: false });
    const { player } = drawPlayer(state);
    expect(player.calls).toEqual(['play']);
  });

  it('keeps the loading dialog up while the advertisement shows and plays nothing yet', async () => {
    const { state, seen, ads } = await openPage(seasonTrailer, 'hold');
    expect(ads.live?.shown).toBe(true);
    expect(seen.dialog).toEqual(['show']);
    expect(state.playerRequest).toBeNull();
    // Leaving the page takes the advertisement and the dialog down.
    state.dispose();
    expect(ads.live?.disposed).toBe(true);
    expect(seen.dialog).toEqual(['show', 'hide']);
    // The hold taken when the page opened is given back on leaving, which brings the count to 0
    // though no player was ever made.
    expect(seen.wake).toBe(0);
  });

  it.each([
    ['an episode (no "trailer" key)', { ...paidEpisode }, {}],
    ['the iOS profile', seasonTrailer, { profile: 'ios' as const }],
  ])('%s plays at once without an advertisement', async (_name, args, options) => {
    const { state, seen, ads } = await openPage(args, 'dismiss', options);
    expect(ads.live).toBeNull();
    expect(seen.dialog).toEqual([]);
    expect(state.playerRequest?.url).toBe(args.url);
  });

  it('offline it says so and plays nothing', async () => {
    // The network check comes before the trailer and paywall values are read, so an offline page
    // stops with no request at all.
    const { state, seen } = await openPage(paidEpisode, 'dismiss', { online: false });
    expect(seen.errors).toEqual(['You are offline']);
    expect(state.playerRequest).toBeNull();
  });

  it('offline it plays a downloaded copy, with the paywall rule of its opener', async () => {
    const local: PlaybackArguments = {
      ...paidEpisode,
      url: 'http://app/offline/d1/index.m3u8',
      localCopy: true,
    };
    // `localCopy` skips the network check, but the subscription values still reach the page, so
    // the paywall at 120 s applies to a downloaded copy as well.
    const { state, seen } = await openPage(local, 'dismiss', { online: false });
    expect(seen.errors).toEqual([]);
    expect(state.playerRequest?.url).toBe(local.url);
    const { id, player } = drawPlayer(state);
    player.positionMs = 121_000;
    await state.onPlayerEvent(id, progress);
    expect(seen.routes).toContain('plans');
  });
});

describe('the paywall of the playback page', () => {
  it('past 120 s of a paid stream the plans replace the page once, the player released', async () => {
    const { state, seen } = await openPage(paidEpisode);
    const { id, player } = drawPlayer(state);
    // Exactly 120 s still counts as free; the later 125 s is past the limit and sends the viewer
    // to the plans.
    player.positionMs = 120_000;
    await state.onPlayerEvent(id, progress);
    expect(seen.routes).toEqual([]);
    player.positionMs = 125_000;
    await state.onPlayerEvent(id, progress);
    // A repeated event must not open the plans twice: the first one has already set
    // `redirectPending` and released the player.
    await state.onPlayerEvent(id, progress);
    expect(seen.routes).toEqual(['plans']);
    expect(state.redirectPending).toBe(1);
    expect(player.calls).toEqual(['play', 'enterFullScreen', 'pause', 'exitFullScreen', 'dispose']);
  });

  it.each([
    ['a free stream', { ...paidEpisode, isFreeContent: 1 }],
    ['a missing "isFreeContent"', { ...paidEpisode, isFreeContent: undefined as unknown as number }],
    ['a subscribed viewer', { ...paidEpisode, isActiveSubscription: true }],
    ['an opener that did not say', { ...paidEpisode, isActiveSubscription: undefined }],
    ['a title that is not paid', { ...paidEpisode, isPaid: 'false' }],
  ])('%s plays on', async (_name, args) => {
    const { state, seen } = await openPage(args);
    const { id, player } = drawPlayer(state);
    // 900 s is far past the 120 s limit, so what keeps these cases playing is their arguments and
    // not the position.
    player.positionMs = 900_000;
    await state.onPlayerEvent(id, progress);
    expect(seen.routes).toEqual([]);
  });
});
