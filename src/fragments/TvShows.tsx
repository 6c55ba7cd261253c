import type { ReactElement } from 'react';
import { endpoints } from '../api/endpoints';
import { CategoryPage, type CategoryPageDescriptor } from './category_page';

const series: CategoryPageDescriptor = {
  path: endpoints.contentsOfType(2),
  titleKey: null,
  name: 'tv-series',
  firstFrameProgress: true,
};

/** The TV series, as the home tab's third sub-page. */
export function TvShowsFragment(): ReactElement {
  return <CategoryPage descriptor={series} />;
}
