// The feed's first screen of pictures, fetched while the splash still plays. The feed's answer
// comes in during the splash's wait, but its tiles ask for their pictures only once the feed is
// drawn after it; on a slow network that put half a second of picture downloads after the splash.
// Asked for with the tiles' own addresses, the pictures are in the browser's cache by then.

import { assetUrl } from '../utils/assets';
import { isRequestableAddress } from '../utils/remote_address';
import { horizontalTileSize } from '../widgets/screen_size';
import { bannerPictures, bannerStore } from './feed_banner';
import type { FeedLoad, FeedRows } from './feed_source';

/**
 * Rows of tiles on a phone's first screen, under the carousel and the banner, in the feed's order
 * (upcoming, short films, Hindi films). Rows further down load as the viewer scrolls to them.
 */
const firstScreenRows: readonly (keyof FeedRows)[] = ['upcoming', 'shortFilms', 'bollywood'];

/** Tiles of a row in sight at once: the row spaces them by their width and 8, and a cut one shows. */
function tilesAcross(screenWidth: number): number {
  return Math.max(1, Math.ceil(screenWidth / (horizontalTileSize(screenWidth).width + 8)));
}

/**
 * The pictures the feed's first screen shows for `rows` on a screen `screenWidth` wide, as the
 * tiles will ask for them; addresses a tile would not request are left out.
 */
export function firstScreenPictures(rows: FeedRows, screenWidth: number, bannerIndex: number): string[] {
  const across = tilesAcross(screenWidth);
  // The carousel shows its first slide.
  const remote = [rows.sliders[0]?.image];
  for (const row of firstScreenRows) remote.push(...rows[row].slice(0, across).map((movie) => movie.image));
  const pictures = remote.filter(
    (address): address is string => isRequestableAddress(address) && address !== 'null',
  );
  const banner = bannerPictures[bannerIndex];
  return banner ? [assetUrl(banner.asset), ...pictures] : pictures;
}

/** Whether every place of the first screen has its record. */
function firstScreenFilled(rows: FeedRows, screenWidth: number): boolean {
  const across = tilesAcross(screenWidth);
  return rows.sliders.length > 0 && firstScreenRows.every((row) => rows[row].length >= across);
}

/**
 * Fetches the first screen's pictures of `load` as its rows arrive, each once, until the first
 * screen is complete or the load has ended.
 */
export function prefetchFirstScreen(load: FeedLoad, screenWidth: number): void {
  const asked = new Set<string>();
  // Kept until each has arrived, so none is dropped half-way.
  const fetching = new Set<HTMLImageElement>();
  let stop: (() => void) | null = null;
  let done = false;
  const finish = () => {
    done = true;
    stop?.();
  };
  stop = load.watch((rows) => {
    if (done) return;
    for (const address of firstScreenPictures(rows, screenWidth, bannerStore.get().index)) {
      if (asked.has(address)) continue;
      asked.add(address);
      const picture = new Image();
      picture.decoding = 'async';
      const settle = () => fetching.delete(picture);
      picture.onload = settle;
      picture.onerror = settle;
      fetching.add(picture);
      picture.src = address;
    }
    if (firstScreenFilled(rows, screenWidth)) finish();
  });
  if (done) stop();
  load.outcome.then(finish, finish);
}
