import type { ReactElement } from 'react';
import type { BuildContext } from '../utils/build_context';
import type { Movie } from '../utils/data_generator';
import { pushScreen, replaceScreen } from '../utils/widget_extensions';
import { PlaceholderScreen } from './placeholder_screen';

/** The title detail page; it is pushed with the tapped title's record and has no route name. */
export function MovieDetailScreen(props: { movie: Movie }): ReactElement {
  return <PlaceholderScreen title={`Title ${props.movie.identifier ?? ''}`} />;
}

/** Opens the detail page of a title on top of the current screen. */
export function openMovieDetail(context: BuildContext, movie: Movie): Promise<unknown> {
  return pushScreen(context, 'MovieDetailScreen', () => <MovieDetailScreen movie={movie} />);
}

/** Replaces the current detail page with another title's (related titles). */
export function replaceMovieDetail(context: BuildContext, movie: Movie): Promise<unknown> {
  return replaceScreen(context, 'MovieDetailScreen', () => <MovieDetailScreen movie={movie} />);
}
