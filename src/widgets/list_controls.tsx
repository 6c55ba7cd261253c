// The controls that show lists of titles. Every one of them opens the title's detail page on a tap.
// Long lists are virtualised: only the rows near the viewport are in the DOM, so 5,000 titles scroll
// like 50. Pictures sit in fixed boxes, load lazily and are shown whole (a box of another shape
// leaves a thin band rather than cutting the picture's edges).

import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactElement, type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { hdWidget, type ImageFit, itemSubTitle, itemTitle, networkImage2 } from '../utils/app_widgets';
import { type BuildContext, useBuildContext } from '../utils/build_context';
import type { Movie } from '../utils/data_generator';
import { tapOnRelease } from '../utils/tap_on_release';
import { openMovieDetail } from '../watch/detail_opener';
import { categoryImageSize, horizontalTileSize, useScreenWidth } from './screen_size';
import '../theme/catalogue.css';

function openTitle(context: BuildContext, movie: Movie): void {
  openMovieDetail(context, movie).catch(() => undefined);
}

// Virtualised scrollers ---------------------------------------------------------------------------

interface VirtualProps<T> {
  items: readonly T[];
  /** Fixed size of one row (vertical) or one tile slot (horizontal), in pixels. */
  itemSize: number;
  /** Rows as tall as their content, at least `itemSize` (a card that opens up, larger text). */
  growingRows?: boolean;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string;
  className?: string;
  label?: string;
}

/** A virtualiser over items of one fixed size; a new size re-measures every item. */
function useFixedSizeVirtualizer(options: {
  count: number;
  itemSize: number;
  horizontal?: boolean;
  getItemKey?: (index: number) => string;
  overscan: number;
  initialRect: { width: number; height: number };
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { itemSize, ...rest } = options;
  const virtualizer = useVirtualizer({
    ...rest,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => itemSize,
    // The end of a scroll redraws the list once: at the scroll's own end where the browser tells
    // it, rather than on a timer that may fire in the middle of the next tap's work.
    useScrollendEvent: true,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row size must re-measure every row
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, itemSize]);
  return { scrollRef, virtualizer };
}

/**
 * React keys for the rendered rows. Rows without an identity of their own are keyed by their slot
 * (index modulo the most rows ever rendered at once), so a fling re-fills the same few DOM rows
 * instead of building and dropping a whole screenful on every frame.
 */
function useSlotKeys(): (index: number, rendered: number) => number {
  const slots = useRef(0);
  return useCallback((index: number, rendered: number) => {
    if (rendered > slots.current) slots.current = rendered;
    return index % slots.current;
  }, []);
}

/** A stable key function over the current items, so the virtualiser keeps its measurements. */
function useItemKey<T>(
  items: readonly T[],
  itemKey: ((item: T, index: number) => string) | undefined,
): ((index: number) => string) | undefined {
  const latest = useRef(itemKey);
  latest.current = itemKey;
  const hasKey = itemKey !== undefined;
  const key = useCallback((index: number) => latest.current?.(items[index], index) ?? String(index), [items]);
  return hasKey ? key : undefined;
}

/** A vertical scroller of fixed-height rows; only the visible ones (and a few more) are rendered. */
export function VirtualColumn<T>(props: VirtualProps<T>): ReactElement {
  const { items, itemSize, itemKey, growingRows } = props;
  const { scrollRef, virtualizer } = useFixedSizeVirtualizer({
    count: items.length,
    itemSize,
    getItemKey: useItemKey(items, itemKey),
    overscan: 2,
    initialRect: { width: 390, height: 844 },
  });
  const slotKey = useSlotKeys();
  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} className={`kalvex-virtual-column ${props.className ?? ''}`}>
      <ul
        className="kalvex-virtual-inner"
        aria-label={props.label}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {rows.map((row) => (
          <li
            // A measured row keeps its own element, so its measurement stays with its item.
            key={itemKey || growingRows ? row.key : slotKey(row.index, rows.length)}
            className="kalvex-virtual-row"
            data-index={row.index}
            ref={growingRows ? virtualizer.measureElement : undefined}
            style={{
              ...(growingRows ? { minHeight: itemSize } : { height: itemSize }),
              transform: `translateY(${row.start}px)`,
            }}
          >
            {props.renderItem(items[row.index], row.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** A horizontal scroller of fixed-width slots; a drag from anywhere on it scrolls it, and a vertical
 * one goes on to the page around it. */
export function VirtualRow<T>(props: VirtualProps<T> & { height: number }): ReactElement {
  const { items, itemSize, itemKey } = props;
  const { scrollRef, virtualizer } = useFixedSizeVirtualizer({
    horizontal: true,
    count: items.length,
    itemSize,
    getItemKey: useItemKey(items, itemKey),
    overscan: 2,
    initialRect: { width: 390, height: props.height },
  });
  const slotKey = useSlotKeys();
  const slots = virtualizer.getVirtualItems();
  return (
    // Swiping inside a row scrolls the row, not the page view around it.
    <div
      ref={scrollRef}
      className={`kalvex-virtual-row-scroller kalvex-no-page-swipe ${props.className ?? ''}`}
      style={{ height: props.height }}
    >
      <ul
        className="kalvex-virtual-inner"
        aria-label={props.label}
        style={{ width: virtualizer.getTotalSize(), height: '100%' }}
      >
        {slots.map((slot) => (
          <li
            key={itemKey ? slot.key : slotKey(slot.index, slots.length)}
            className="kalvex-virtual-slot"
            style={{ width: itemSize, transform: `translateX(${slot.start}px)` }}
          >
            {props.renderItem(items[slot.index], slot.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The name of a title's picture: its title, or where the record has none, its place in the list. */
export function pictureName(movie: Movie, index: number, count: number, listName?: string): string {
  const title = movie.title?.trim();
  if (title && title !== 'null') return title;
  return `${listName ?? 'Title'} ${index + 1} of ${count}`;
}

function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

// The three title controls ----------------------------------------------------------------------

/**
 * The home feed's rows: a horizontal list of picture tiles, the "HD" badge on HD titles. A row
 * redraws only for a new list, not when a page covers its screen.
 */
export const ItemHorizontalList2 = memo(function ItemHorizontalList2(props: {
  list: readonly Movie[];
  label?: string;
}): ReactElement {
  const context = useBuildContext();
  const tile = horizontalTileSize(useScreenWidth());
  return (
    <VirtualRow
      items={props.list}
      itemSize={tile.width + 8}
      height={tile.height}
      label={props.label}
      className="kalvex-horizontal-list"
      renderItem={(movie, index) => (
        <button
          type="button"
          className="kalvex-title-tile kalvex-horizontal-tile"
          style={{ width: tile.width, height: tile.height }}
          data-identifier={movie.identifier}
          {...tapOnRelease(() => openTitle(context, movie))}
        >
          {networkImage2(movie.image, tile.width, {
            aHeight: tile.height,
            fit: 'contain',
            alt: pictureName(movie, index, props.list.length, props.label),
          })}
          {movie.isHD ? <span className="kalvex-tile-hd">{hdWidget(context)}</span> : null}
        </button>
      )}
    />
  );
});

/** The search results: two columns of 14:9 picture tiles. */
export function MovieGridList(props: { list: readonly Movie[]; label?: string }): ReactElement {
  const context = useBuildContext();
  const columnWidth = useScreenWidth() / 2;
  const tileWidth = columnWidth - 12;
  const tileHeight = (tileWidth * 9) / 14;
  return (
    <VirtualColumn
      items={pairs(props.list)}
      itemSize={tileHeight + 12}
      label={props.label}
      className="kalvex-movie-grid"
      renderItem={(row, rowIndex) => (
        <div className="kalvex-grid-row">
          {row.map((movie, column) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a row holds at most two fixed places
              key={column}
              type="button"
              className="kalvex-title-tile kalvex-grid-tile"
              style={{ width: tileWidth, height: tileHeight }}
              data-identifier={movie.identifier}
              {...tapOnRelease(() => openTitle(context, movie))}
            >
              {networkImage2(movie.image, tileWidth, {
                aHeight: tileHeight,
                fit: 'contain',
                alt: pictureName(movie, rowIndex * 2 + column, props.list.length, props.label),
              })}
            </button>
          ))}
        </div>
      )}
    />
  );
}

/** The view-all grid: two columns of square tiles, picture over title and description. */
export function AllMovieGridList2(props: { list: readonly Movie[]; label?: string }): ReactElement {
  const context = useBuildContext();
  const side = useScreenWidth() / 2;
  const textHeight = 48;
  const pictureWidth = side - 12;
  // Thumbnails are 16:9: the card takes that shape within the free height, so the picture shows
  // whole; one of another shape is fitted inside it, uncut.
  const pictureHeight = Math.min(side - 12 - textHeight, (pictureWidth * 9) / 16);
  return (
    <VirtualColumn
      items={pairs(props.list)}
      itemSize={side}
      label={props.label}
      className="kalvex-all-movie-grid"
      renderItem={(row) => (
        <div className="kalvex-grid-row">
          {row.map((movie, column) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a row holds at most two fixed places
              key={column}
              type="button"
              className="kalvex-square-tile"
              style={{ width: side - 4, height: side - 4 }}
              data-identifier={movie.identifier}
              {...tapOnRelease(() => openTitle(context, movie))}
            >
              <span className="kalvex-title-card">
                {networkImage2(movie.image, pictureWidth, { aHeight: pictureHeight, fit: 'contain' })}
              </span>
              <span className="kalvex-square-tile-texts">
                {itemTitle(context, movie.title ?? '')}
                {itemSubTitle(context, movie.description ?? '', { isLongText: false, fontsize: 14 })}
              </span>
            </button>
          ))}
        </div>
      )}
    />
  );
}

// Category rows ---------------------------------------------------------------------------------

export type PictureSize = { width: number; height: number };

/** The picture box of category rows at the current screen width; one object per width. */
export function useCategoryPicture(): PictureSize {
  const screenWidth = useScreenWidth();
  return useMemo(() => categoryImageSize(screenWidth), [screenWidth]);
}

/** One category row: the picture card, and beside it the title over the genre. */
export const CategoryRow = memo(function CategoryRow(props: {
  image: string | undefined;
  title: string;
  subtitle: string;
  picture: PictureSize;
  onTap: () => void;
  identifier?: string;
  /** How the picture sits in its box: whole, unless a caller says otherwise. */
  fit?: ImageFit;
}): ReactElement {
  const context = useBuildContext();
  const { picture } = props;
  return (
    <button
      type="button"
      className="kalvex-category-row"
      data-identifier={props.identifier}
      {...tapOnRelease(props.onTap)}
    >
      <span className="kalvex-category-card" style={{ width: picture.width, height: picture.height }}>
        {networkImage2(props.image, picture.width, { aHeight: picture.height, fit: props.fit ?? 'contain' })}
      </span>
      <span className="kalvex-category-texts">
        <span className="kalvex-category-title">{itemTitle(context, props.title)}</span>
        {itemSubTitle(context, props.subtitle, { colorThird: true, fontsize: 14, isLongText: false })}
      </span>
    </button>
  );
});

/** The category row of one title; a tap opens it. */
export const MovieCategoryRow = memo(function MovieCategoryRow(props: {
  movie: Movie;
  picture: PictureSize;
}): ReactElement {
  const context = useBuildContext();
  const { movie } = props;
  return (
    <CategoryRow
      image={movie.image}
      title={movie.title ?? ''}
      subtitle={movie.genre ?? ''}
      identifier={movie.identifier}
      picture={props.picture}
      onTap={() => openTitle(context, movie)}
    />
  );
});

/** A vertical, virtualised list of category rows. */
export const CategoryRowList = memo(function CategoryRowList(props: {
  list: readonly Movie[];
  label?: string;
}): ReactElement {
  const picture = useCategoryPicture();
  return (
    <VirtualColumn
      items={props.list}
      itemSize={picture.height + 16}
      label={props.label}
      className="kalvex-category-list"
      renderItem={(movie) => <MovieCategoryRow movie={movie} picture={picture} />}
    />
  );
});
