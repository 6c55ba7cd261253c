/**
 * Holds the look of a row of page dots: colour, size and shape for the active dot and for the
 * rest, plus one margin they share. The constructor takes any subset and gives the remaining
 * fields their defaults.
 */
export type DotShape = 'circle' | 'square';

export interface DotSize {
  width: number;
  height: number;
}

/** How the page dots look. */
export class DotsDecorator {
  readonly inactiveColor: string;
  readonly activeColor: string;
  readonly inactiveSize: DotSize;
  readonly activeSize: DotSize;
  readonly inactiveShape: DotShape;
  readonly activeShape: DotShape;
  readonly dotMargin: number;

  constructor(values: Partial<DotsDecorator> = {}) {
    // `??` replaces only undefined or null, so a `dotMargin` of 0 is kept.
    this.inactiveColor = values.inactiveColor ?? 'grey';
    this.activeColor = values.activeColor ?? 'var(--kalvex-primary)';
    this.inactiveSize = values.inactiveSize ?? { width: 9, height: 9 };
    this.activeSize = values.activeSize ?? { width: 9, height: 9 };
    this.inactiveShape = values.inactiveShape ?? 'circle';
    this.activeShape = values.activeShape ?? 'circle';
    this.dotMargin = values.dotMargin ?? 6;
  }
}
