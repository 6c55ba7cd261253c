import { preloadPlayer } from '../player/lazy_player';
import { prepareStreamStarts } from '../player/stream_start';
import type { BuildContext } from '../utils/build_context';
import type { Movie } from '../utils/data_generator';
import { checkNetConnection } from '../utils/UtilClass';
import type { WatchedItem } from './playback_positions';
import { titlePages } from './title_pages';

type DetailPage = Awaited<ReturnType<ReturnType<typeof titlePages>['detail']>>;

// The detail page is loaded on demand, so the lists that open it never import it.
let loadedDetail: DetailPage | null = null;
const loadDetailPage = () =>
  titlePages()
    .detail()
    .then((page) => {
      loadedDetail = page;
      return page;
    });

/** Fetches the detail page's code ahead of the first tap. */
export function preloadMovieDetail(): void {
  loadDetailPage().catch(() => undefined);
}

/**
 * Fetches the detail page, the player and hls.js, and starts the worker that fetches streams
 * ahead, in the first idle moment, so a tap on a title waits for none of them. Answers a cancel
 * for an unmount before then.
 */
export function preloadTitlePagesWhenIdle(): () => void {
  const run = () => {
    preloadMovieDetail();
    preloadPlayer();
    prepareStreamStarts();
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

let opening = false;

/**
 * Opens the detail page of a title on top of the current screen. Taps while it opens, and in the
 * moment before the page is drawn over the list, do nothing. `resume` names an episode of a series
 * to play on from the viewer's place.
 */
export async function openMovieDetail(
  context: BuildContext,
  movie: Movie,
  resume?: WatchedItem,
): Promise<unknown> {
  if (opening) return undefined;
  opening = true;
  let page: DetailPage;
  try {
    page = loadedDetail ?? (await loadDetailPage());
  } catch (error) {
    opening = false;
    // Most often the connection is gone: say so rather than do nothing.
    await checkNetConnection().catch(() => false);
    throw error;
  }
  const closed = page.openMovieDetailPage(context, movie, resume);
  setTimeout(() => {
    opening = false;
  }, 0);
  return closed;
}
