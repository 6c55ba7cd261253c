// Lines a playback page shows over its player: where a resumed video started again, and the
// countdown to the next episode.

import '../theme/watch_overlays.css';
import type { ReactElement } from 'react';

/** "Resumed at 12:34 · Start over" for a few seconds after a resume. */
export function ResumeLine(props: { at: string; onStartOver: () => void }): ReactElement {
  return (
    <div className="kalvex-resume-line" role="status">
      <span>Resumed at {props.at} · </span>
      <button type="button" className="kalvex-resume-start-over" onClick={props.onStartOver}>
        Start over
      </button>
    </div>
  );
}

/** "Next episode in 10": a tap starts it at once, "Cancel" stays on this one. */
export function NextEpisodeCard(props: {
  seconds: number;
  onPlay: () => void;
  onCancel: () => void;
}): ReactElement {
  return (
    <fieldset className="kalvex-next-episode" aria-label="Next episode">
      <button type="button" className="kalvex-next-episode-play" onClick={props.onPlay}>
        Next episode in {props.seconds}
      </button>
      <button type="button" className="kalvex-next-episode-cancel" onClick={props.onCancel}>
        Cancel
      </button>
    </fieldset>
  );
}
