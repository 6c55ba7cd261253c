/*
 * Lays out the home tab: a bar with the logo and the notification icon above a sub-tab view. It
 * holds no state of its own; it hands SubTabView three labels, each with a function that makes the
 * page.
 */
import type { ReactElement } from 'react';
import { notificationIcon, tarnTitle } from '../utils/app_widgets';
import { useBuildContext } from '../utils/build_context';
import { MoviesFragment } from './MoviesFragment';
import { HomeCategoryFragment } from './sub_home_fragment';
import { type SubTab, SubTabView } from './sub_tabs';
import { TvShowsFragment } from './TvShows';
import '../theme/catalogue.css';

/** The home tab: logo, bell and the feed, films and TV sub-pages. */
export function HomeFragment(): ReactElement {
  const context = useBuildContext();
  // Without localizations, or when a key has no translation, the label is empty instead of the
  // render failing.
  const translate = (key: string) => context.localizations?.translate(key) ?? '';
  const tabs: SubTab[] = [
    { label: translate('home'), page: () => <HomeCategoryFragment /> },
    { label: translate('movies'), page: () => <MoviesFragment /> },
    { label: translate('tv_shows'), page: () => <TvShowsFragment /> },
  ];
  return (
    <div className="kalvex-page kalvex-fragment" data-fragment="home">
      <header className="kalvex-app-bar kalvex-flat-bar kalvex-logo-bar">
        <span className="kalvex-app-bar-title">{tarnTitle()}</span>
        {notificationIcon(context)}
      </header>
      <SubTabView tabs={tabs} name="home" />
    </div>
  );
}
