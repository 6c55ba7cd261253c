/*
 * Draws what the shared overlay store holds and routes back presses to it. Both lists are read
 * through store subscriptions, so a dialog or toast opened from elsewhere redraws this component
 * without any props. Dialogs are drawn in opening order, so the last one in the markup is also the
 * one the store asks first on a back press.
 */
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import type { Navigator } from './navigator';
import { overlays } from './overlay_store';

/** Draws the open dialogs and toasts over every screen; dialogs see back presses first. */
export function OverlayHost({ nav }: { nav: Navigator }): ReactElement {
  // The store replaces its arrays instead of changing them in place; React compares snapshots by
  // identity, so an in-place push would not redraw.
  const dialogs = useSyncExternalStore(
    (listener) => overlays.subscribe(listener),
    () => overlays.dialogs,
  );
  const toasts = useSyncExternalStore(
    (listener) => overlays.subscribe(listener),
    () => overlays.toasts,
  );

  useEffect(() => {
    nav.setOverlayBackHandler(() => overlays.handleBack());
    // Clears the handler on unmount or when the navigator changes, so the old one stops asking the
    // store.
    return () => nav.setOverlayBackHandler(null);
  }, [nav]);

  return (
    <>
      {dialogs.map((dialog) => (
        <div
          key={dialog.id}
          className="kalvex-dialog-layer"
          role="dialog"
          aria-modal="true"
          aria-label={dialog.label}
          data-dialog={dialog.key}
        >
          {dialog.render()}
        </div>
      ))}
      <div className="kalvex-toast-layer" aria-live="polite">
        {toasts.map((toast) => (
          <div
            key={toast.id}
            className={
              toast.kind === 'success'
                ? 'kalvex-toast kalvex-toast-success'
                : 'kalvex-toast kalvex-toast-error'
            }
            role={toast.kind === 'error' ? 'alert' : 'status'}
            data-toast-id={toast.id}
          >
            {toast.message}
          </div>
        ))}
      </div>
    </>
  );
}
