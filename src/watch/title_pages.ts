// The pages a title opens are screens, and the lists that open them sit below the screens: the app's
// root hands in how to load them once, so nothing below the screens imports one.

import type { BuildContext } from '../utils/build_context';
import type { Movie } from '../utils/data_generator';
import type { WatchedItem } from './playback_positions';
import type { PlaybackArguments } from './playback_rules';

export interface TitlePageLoaders {
  detail(): Promise<{
    openMovieDetailPage(context: BuildContext, movie: Movie, resume?: WatchedItem): Promise<unknown>;
  }>;
  playback(): Promise<{
    openMovieDetailScreen3(context: BuildContext, args: PlaybackArguments): Promise<unknown>;
  }>;
  viewAll(): Promise<{ openViewAllMovies(context: BuildContext, title: string): Promise<unknown> }>;
}

let installed: TitlePageLoaders | null = null;

export function installTitlePages(loaders: TitlePageLoaders): void {
  installed = loaders;
}

export function titlePages(): TitlePageLoaders {
  if (!installed) throw new Error('The title pages were not installed');
  return installed;
}

/** Pushes the bare playback page; completes when it closes. */
export async function openPlaybackPage(context: BuildContext, args: PlaybackArguments): Promise<unknown> {
  const page = await titlePages().playback();
  return page.openMovieDetailScreen3(context, args);
}

/** Pushes the view-all list with the heading text. */
export async function openViewAllPage(context: BuildContext, title: string): Promise<unknown> {
  const page = await titlePages().viewAll();
  return page.openViewAllMovies(context, title);
}
