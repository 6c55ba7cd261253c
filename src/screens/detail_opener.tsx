import type { BuildContext } from '../utils/build_context';
import type { Movie } from '../utils/data_generator';
import { pushScreen } from '../utils/widget_extensions';

// The detail page is loaded on demand, so the lists that open it never import it (and it may
// import them).
const loadDetailScreen = () => import('./movie_detail_screen');

/** Fetches the detail page's code ahead of the first tap. */
export function preloadMovieDetail(): void {
  loadDetailScreen().catch(() => undefined);
}

let opening = false;

/** Opens the detail page of a title on top of the current screen; taps while it opens do nothing. */
export async function openMovieDetail(context: BuildContext, movie: Movie): Promise<unknown> {
  if (opening) return undefined;
  opening = true;
  let screen: Awaited<ReturnType<typeof loadDetailScreen>>;
  try {
    screen = await loadDetailScreen();
  } finally {
    opening = false;
  }
  const { MovieDetailScreen } = screen;
  return pushScreen(context, 'MovieDetailScreen', () => <MovieDetailScreen movie={movie} />);
}
