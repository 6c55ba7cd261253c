/*
 * Hands the shared category page a module-level descriptor whose path is built once, for content
 * type 1, and which has no title key.
 */
import type { ReactElement } from 'react';
import { endpoints } from '../api/endpoints';
import { CategoryPage, type CategoryPageDescriptor } from './category_page';

const films: CategoryPageDescriptor = {
  path: endpoints.contentsOfType(1),
  titleKey: null,
  name: 'films',
  firstFrameProgress: true,
};

/** The films, as the home tab's second sub-page. */
export function MoviesFragment(): ReactElement {
  return <CategoryPage descriptor={films} />;
}
