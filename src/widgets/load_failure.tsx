/*
 * Holds no state of its own: the caller mounts the alert when a load fails, and its callbacks
 * decide what a retry or a step back does.
 */
import type { ReactElement } from 'react';

export const loadFailedText = 'The titles could not be loaded.';
export const offlineLoadText = 'You are offline. The page loads when the connection returns.';

/** What a list shows when its load failed, as opposed to a list that loaded empty. */
export function LoadFailure(props: {
  onRetry: () => void;
  /**
   * Only null or undefined falls back to `loadFailedText`; an empty string is shown as it is.
   */
  text?: string;
  onBack?: () => void;
}): ReactElement {
  return (
    <div className="kalvex-load-failure" role="alert">
      <p className="kalvex-load-failure-text">{props.text ?? loadFailedText}</p>
      <button type="button" className="kalvex-button kalvex-load-failure-retry" onClick={props.onRetry}>
        Retry
      </button>
      {props.onBack ? (
        <button type="button" className="kalvex-button kalvex-load-failure-retry" onClick={props.onBack}>
          Back
        </button>
      ) : null}
    </div>
  );
}
