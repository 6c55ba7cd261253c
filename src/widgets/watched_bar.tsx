import '../theme/watch_overlays.css';
import type { ReactElement } from 'react';

/** The thin bar under a picture: how much of the title the viewer has seen (0 to 1). */
export function WatchedBar(props: { share: number }): ReactElement {
  const percent = Math.round(Math.min(1, Math.max(0, props.share)) * 100);
  return (
    <span className="kalvex-watched-bar" data-watched={percent} aria-hidden="true">
      <span className="kalvex-watched-bar-fill" style={{ width: `${percent}%` }} />
    </span>
  );
}

/** The mark on a card the viewer has watched to the end. */
export function WatchedTick(): ReactElement {
  return (
    <span className="kalvex-watched-tick" aria-hidden="true">
      ✓
    </span>
  );
}
