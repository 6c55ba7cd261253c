/*
 * Draws one span per page and picks its size, shape and colour from the decorator by comparing its
 * position with `currentIndex`. It keeps no state, so the caller moves the active dot by passing a
 * new index.
 */
import type { ReactElement } from 'react';
import type { DotsDecorator } from './dots_decorator';

/** A row of page dots; the one at `currentIndex` is the active one. */
export function DotsIndicator(props: {
  dotCount: number;
  currentIndex: number;
  decorator: DotsDecorator;
}): ReactElement {
  const { dotCount, currentIndex, decorator } = props;
  // `currentIndex` counts from 0 and the label from 1: index 2 with 5 dots is announced as "Page 3
  // of 5".
  return (
    <div className="kalvex-dots" role="img" aria-label={`Page ${currentIndex + 1} of ${dotCount}`}>
      {Array.from({ length: dotCount }, (_, index) => {
        // An index outside 0 to `dotCount` - 1 matches no dot, and the row then has no active one.
        const active = index === currentIndex;
        const size = active ? decorator.activeSize : decorator.inactiveSize;
        const shape = active ? decorator.activeShape : decorator.inactiveShape;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: dots are positional
            key={index}
            aria-current={active ? 'page' : undefined}
            className={active ? 'kalvex-dot kalvex-dot-active' : 'kalvex-dot'}
            style={{
              width: size.width,
              height: size.height,
              margin: decorator.dotMargin,
              borderRadius: shape === 'circle' ? '50%' : 0,
              background: active ? decorator.activeColor : decorator.inactiveColor,
            }}
          />
        );
      })}
    </div>
  );
}
