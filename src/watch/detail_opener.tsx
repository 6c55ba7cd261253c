import { preloadPlayer, streamUnderway } from '../player/lazy_player';
import type { BuildContext } from '../utils/build_context';
import type { Movie } from '../utils/data_generator';
import { checkNetConnection } from '../utils/UtilClass';
import { pushScreen } from '../utils/widget_extensions';
import type { WatchedItem } from './playback_positions';

// The detail page is loaded on demand, so the lists that open it never import it (and it may
// import them).
type DetailModule = typeof import('../screens/movie_detail_screen');
let loadedDetail: DetailModule | null = null;
const loadDetailScreen = () =>
  import('../screens/movie_detail_screen').then((module) => {
    loadedDetail = module;
    return module;
  });

/** Fetches the detail page's code ahead of the first tap. */
export function preloadMovieDetail(): void {
  loadDetailScreen().catch(() => undefined);
}

/**
 * Fetches the detail page, the player and hls.js in the first idle moment, so a tap on a title
 * waits for none of them. Answers a cancel for an unmount before then.
 */
export function preloadTitlePagesWhenIdle(): () => void {
  const run = () => {
    preloadMovieDetail();
    preloadPlayer();
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

let opening = false;

/** The longest a tapped title's page waits for its stream's first requests before it is drawn. */
const pageWaitForStreamMs = 40;

/**
 * Opens the detail page of a title on top of the current screen; taps while it opens do nothing.
 * `resume` names an episode of a series to play on from the viewer's place.
 */
export async function openMovieDetail(
  context: BuildContext,
  movie: Movie,
  resume?: WatchedItem,
): Promise<unknown> {
  if (opening) return undefined;
  if (loadedDetail) return openLoaded(loadedDetail, context, movie, resume);
  opening = true;
  let screen: Awaited<ReturnType<typeof loadDetailScreen>>;
  try {
    screen = await loadDetailScreen();
  } catch (error) {
    // Most often the connection is gone: say so rather than do nothing.
    await checkNetConnection().catch(() => false);
    throw error;
  } finally {
    opening = false;
  }
  const { MovieDetailScreen } = screen;
  return pushScreen(context, 'MovieDetailScreen', () => <MovieDetailScreen movie={movie} resume={resume} />);
}

/**
 * With the page's code at hand, the page's checks and requests start in the tap's own task; the
 * page is drawn in a later task, once they and the stream's first requests are on their way,
 * rather than before them.
 */
async function openLoaded(
  module: DetailModule,
  context: BuildContext,
  movie: Movie,
  resume?: WatchedItem,
): Promise<unknown> {
  opening = true;
  let started: ReturnType<DetailModule['startMovieDetail']>;
  try {
    started = module.startMovieDetail(context, movie, resume);
    await new Promise((next) => setTimeout(next, 0));
    // Drawn during the stream's media-playlist round trip rather than in the way of its request.
    await streamUnderway(pageWaitForStreamMs);
  } finally {
    opening = false;
  }
  const { MovieDetailScreen } = module;
  return pushScreen(context, 'MovieDetailScreen', () => (
    <MovieDetailScreen movie={movie} started={started} />
  ));
}
