/*
 * Draws the shared category page from one module-level descriptor, so every render passes the same
 * object and the path is read once.
 */
import type { ReactElement } from 'react';
import { endpoints } from '../api/endpoints';
import { CategoryPage, type CategoryPageDescriptor } from './category_page';

const comedy: CategoryPageDescriptor = {
  path: endpoints.comedySeries,
  titleKey: 'popular_comedy',
  name: 'comedy',
  firstFrameProgress: false,
};

/** The comedy series, the home shell's third tab. */
export function ComedyFragment(): ReactElement {
  return <CategoryPage descriptor={comedy} />;
}
