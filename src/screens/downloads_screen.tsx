/*
 * Wraps the shared downloads list in a page with an app bar and gives the list its way to open
 * playback. openDownloadsScreen pushes that page through the navigator of the context it receives
 * and returns the navigator's promise.
 */
import type { ReactElement } from 'react';
import { appBarLayout, backArrow } from '../utils/app_widgets';
import { type BuildContext, useBuildContext } from '../utils/build_context';
import { DownloadsList } from '../widgets/downloads_list';
import { openMovieDetailScreen3 } from './movie_details_screen3';

/** The viewer's downloads on a page of their own, for a start with no connection. */
export function DownloadsScreen(): ReactElement {
  const context = useBuildContext();
  // `||` rather than `??`, so an empty translation falls back to the English word as well.
  const title = context.localizations?.translate('downloaded') || 'Downloads';
  return (
    <div className="kalvex-page kalvex-downloads-page">
      {appBarLayout(context, title, { darkBackground: false, leading: backArrow(context) })}
      <DownloadsList
        openPlayback={(page, args) => openMovieDetailScreen3(page, args).catch(() => undefined)}
      />
    </div>
  );
}

export function openDownloadsScreen(context: BuildContext): Promise<unknown> {
  return context.nav.push('DownloadsScreen', () => <DownloadsScreen />);
}
