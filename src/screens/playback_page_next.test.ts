// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlaybackPosition } from '../models/playback_position';
import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeSqliteDriver } from '../platform/node/sqlite';
import { DBHelper } from '../sqlite/db_helper';
import { makeMediaLink } from '../testing/fixtures';
import {
  FakeAds,
  FakeBackend,
  FakePlayer,
  fakePageDeps,
  progress,
  settle,
} from '../testing/playback_test_kit';
import type { WatchedItem } from '../watch/playback_positions';
import { forgetViewerForTests } from '../watch/viewer_identity';
import { PlaybackPageState } from './playback_page_state';

/**
 * Plays a two-season series through the playback page's state and checks how one episode leads to
 * the next. A fake backend answers for the viewer, the seasons and the episodes, while a fake
 * player 60 s long reports the positions a test sets. The places reached are kept in a SQLite
 * database under viewer 1001. A page has to be open and a player attached before events count, and
 * the next episode brings a new request that needs a player of its own.
 */
let db: DBHelper;

beforeEach(() => {
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  db = new DBHelper();
  forgetViewerForTests();
});
afterEach(() => DBHelper.resetForTests());

const episodeEntry = (identifier: string) => ({ identifier, episodeDetail: { data: { identifier } } });
const episodeAnswer = (identifier: string) => ({
  data: {
    episodeDetail: {
      data: {
        identifier,
        title: `Episode ${identifier}`,
        paid: false,
        poster: { url: `http://m/${identifier}.jpg` },
        video: makeMediaLink({ urlMain: `http://m/${identifier}.mp4` }),
      },
    },
  },
});

/** Series s1: season v1 with e1 and e2, season v2 with e3. */
function seriesBackend(): FakeBackend {
  return new FakeBackend()
    .ok('users/profile', { data: { identifier: '1001' } })
    .ok('contents/volumes/v1/episodes', {
      data: { identifier: 'v1', episodes: { data: [episodeEntry('e1'), episodeEntry('e2')] } },
    })
    .ok('contents/volumes/v2/episodes', {
      data: { identifier: 'v2', episodes: { data: [episodeEntry('e3')] } },
    })
    .ok('contents/s1/volumes', {
      data: {
        volume: {
          data: [
            { identifier: 'v1', volumeDetail: { data: { title: 'Season 1' } } },
            { identifier: 'v2', volumeDetail: { data: { title: 'Season 2' } } },
          ],
        },
      },
    })
    .ok('contents/episode/e2', episodeAnswer('e2'))
    .ok('contents/episode/e3', episodeAnswer('e3'));
}

const episode = (
  episodeId: string,
  volumeId: string,
  seasonNumber: number,
  episodeNumber: number,
): WatchedItem => ({
  contentId: 's1',
  episodeId,
  volumeId,
  seasonNumber,
  episodeNumber,
  title: 'The Brass Lantern Inn',
  image: 'http://m/s1.jpg',
});

async function openEpisode(watched: WatchedItem) {
  // The answers are set up before the page opens, because opening an episode looks up the viewer
  // before it asks for a player.
  seriesBackend();
  const { deps } = fakePageDeps(new FakeAds('dismiss'));
  const state = new PlaybackPageState({ ...deps, positions: db });
  await state.open({
    url: `http://m/${watched.episodeId}.mp4`,
    isFreeContent: 0,
    isActiveSubscription: true,
    isPaid: 'false',
    title: 'Season 1',
    episodeName: `Episode ${watched.episodeId}`,
    watched,
  });
  await settle();
  let player = new FakePlayer();
  const attach = () => {
    // A fresh player is tied to whichever request is current. Its 60 s length feeds the countdown:
    // at 51 s, 60 - 51 leaves 9.
    player = new FakePlayer();
    player.durationS = 60;
    const request = state.playerRequest;
    if (request) state.attachPlayer(request.id, player);
  };
  attach();
  // The position is set before the event goes out, because the page reads it from the player and
  // not from the event. The request id is read at the moment of sending, so it follows the page to
  // a new episode.
  const event = async (type: 'progress' | 'ended', atSeconds = 60) => {
    player.positionMs = atSeconds * 1000;
    await state.onPlayerEvent(state.playerRequest?.id ?? -1, type === 'progress' ? progress : { type });
    await settle();
  };
  return { state, event, attach };
}

describe('the next episode', () => {
  it('counts down in the last 10 s and starts the next episode of the season at the end', async () => {
    const { state, event } = await openEpisode(episode('e1', 'v1', 1, 1));
    // 15 s remain here: inside the 30 s in which the next episode is looked up, but outside the 10
    // s in which the card shows.
    await event('progress', 45);
    expect(state.nextIn).toBeNull();
    await event('progress', 51);
    expect(state.nextIn).toBe(9);
    const first = state.playerRequest?.id;
    // The page hands the end to the place keeper before it moves on, so e1 can be found finished
    // below although e2 is already loaded.
    await event('ended');
    expect(state.playerRequest).toMatchObject({ url: 'http://m/e2.mp4', kind: 0 });
    expect(state.playerRequest?.id).not.toBe(first);
    expect(state.nextIn).toBeNull();
    expect(state.names).toEqual({ title: 'Season 1', episodeName: 'Episode e2' });
    expect((await db.getPlaybackPosition('1001', 's1', 'e1'))?.finished).toBe(1);
  });

  it('after the last episode of a season comes the first of the next, kept as season 2, episode 1', async () => {
    const { state, event, attach } = await openEpisode(episode('e2', 'v1', 1, 2));
    // 5 s remain, and e2 is the last entry of v1, so what follows has to come from v2.
    await event('progress', 55);
    await state.onPlayNext();
    await settle();
    expect(state.playerRequest?.url).toBe('http://m/e3.mp4');
    expect(state.names).toEqual({ title: 'Season 2', episodeName: 'Episode e3' });
    // e3 has its own request id, so it needs its own player before it can report progress. At 20 s
    // there are 40 s left, which stores a place without starting a look-up or a card.
    attach();
    await event('progress', 20);
    const kept = await db.getPlaybackPosition('1001', 's1', 'e3');
    expect([kept?.volumeId, kept?.seasonNumber, kept?.episodeNumber]).toEqual(['v2', 2, 1]);
  });

  it('"Cancel" stays on the episode to its end; the last episode of the series ends as any video', async () => {
    const cancelled = await openEpisode(episode('e1', 'v1', 1, 1));
    await cancelled.event('progress', 52);
    // Cancelling clears the 8 shown at 52 s and sets a mark that stops the countdown early, so the
    // event at 55 s does not bring up a 5. The same mark keeps e2 from starting at the end.
    cancelled.state.onCancelNext();
    const url = cancelled.state.playerRequest?.url;
    await cancelled.event('progress', 55);
    expect(cancelled.state.nextIn).toBeNull();
    await cancelled.event('ended');
    expect(cancelled.state.playerRequest?.url).toBe(url);

    // e3 closes the last season, so the look-up has nothing to offer: no card with 8 s left, and
    // the end leaves the request as it was.
    const last = await openEpisode(episode('e3', 'v2', 2, 1));
    await last.event('progress', 52);
    expect(last.state.nextIn).toBeNull();
    await last.event('ended');
    expect(last.state.playerRequest?.url).toBe('http://m/e3.mp4');
  });

  it('a failed lookup of the next episode ends the episode without the card, and looks again on a replay', async () => {
    const { state, event } = await openEpisode(episode('e1', 'v1', 1, 1));
    const backend = seriesBackend();
    backend.on('GET', 'contents/volumes/v1/episodes', 'drop', {
      status: 200,
      body: { data: { identifier: 'v1', episodes: { data: [episodeEntry('e1'), episodeEntry('e2')] } } },
    });
    const url = state.playerRequest?.url;
    await event('progress', 52);
    expect(state.nextIn).toBeNull();
    await event('ended');
    expect(state.playerRequest?.url).toBe(url);
    await event('progress', 52);
    expect(state.nextIn).toBe(8);
  });

  it('an episode opens at its kept place', async () => {
    // The row has to carry the viewer from the profile answer and the ids of the episode being
    // opened. Its 30 then comes back both as the player's starting point and as the place the page
    // reports as resumed.
    await db.savePlaybackPosition(
      new PlaybackPosition('1001', 's1', 'e1', 'v1', 1, 1, 'T', '', 30, 60, 0, 1),
    );
    const { state } = await openEpisode(episode('e1', 'v1', 1, 1));
    expect(state.playerRequest?.startAt).toBe(30);
    expect(state.place.resumedAt).toBe(30);
  });
});
