import { describe, expect, it } from 'vitest';
import { FakeAds, fakeDeps, fakePageDeps, settle } from '../testing/playback_test_kit';
import { Movie } from '../utils/data_generator';
import { MovieDetailState } from './movie_detail_state';
import { PlaybackPageState } from './playback_page_state';

// The native shells start with the secure window off; only these two pages switch it on, and only
// on Android (iOS keeps screenshots and the app switcher's picture).
describe('the secure window on the playback pages', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)(
    'the title page and the player page on %s ask for it %i time(s) each',
    async (profile, times) => {
      const detail = fakeDeps({ profile });
      await new MovieDetailState(detail.deps).open(new Movie({ identifier: '101' }));
      const page = fakePageDeps(new FakeAds('dismiss'), { profile });
      await new PlaybackPageState(page.deps).open({
        url: 'http://m/a.m3u8',
        isFreeContent: 1,
        isPaid: 'false',
      });
      await settle();
      expect([detail.seen.secure, page.seen.secure]).toEqual([times, times]);
    },
  );
});
