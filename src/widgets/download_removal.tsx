/*
 * Asks the viewer to confirm before a download is deleted or cancelled, then runs the removal
 * passed in by the caller and reports the outcome in a toast. The dialog lives in the overlay
 * store under one fixed key, and the deletion itself stays with the caller.
 */
import type { ReactElement } from 'react';
import { showToast, showToastError } from '../utils/app_widgets';
import { overlays } from '../utils/overlay_store';

const dialogKey = 'download-removal';

export const downloadDeletedText = 'Download deleted.';
export const downloadNotDeletedText = 'The download could not be deleted. Please try again.';

/**
 * Asks before a download goes (a finished copy, or one under way with what it has stored); on
 * "Delete" it is removed and a toast says so. One question at a time.
 */
export function confirmDownloadRemoval(name: string, finished: boolean, remove: () => Promise<void>): void {
  // The key is shared by all downloads, so a request for another one is also ignored while a
  // question is open.
  if (overlays.isOpen(dialogKey)) return;
  const close = () => overlays.closeDialog(dialogKey);
  let removing = false;
  const question = finished
    ? `Delete the download of “${name}”?`
    : `Cancel the download of “${name}”? What it has stored so far is deleted.`;
  overlays.openDialog(
    dialogKey,
    () => (
      <RemovalDialog
        question={question}
        onKeep={close}
        onDelete={() => {
          // A quick second tap on Delete must not start the removal twice. The flag belongs to
          // this one question, so the next starts afresh.
          if (removing) return;
          removing = true;
          close();
          // The dialog is already closed by now, so a toast is the only place left to report a
          // failure.
          remove().then(
            () => showToast(downloadDeletedText),
            () => showToastError(downloadNotDeletedText),
          );
        }}
      />
    ),
    (closeIt) => {
      closeIt();
      return true;
    },
    'Delete download',
  );
}

function RemovalDialog(props: { question: string; onKeep: () => void; onDelete: () => void }): ReactElement {
  return (
    <div className="kalvex-dialog-barrier">
      <div className="kalvex-alert kalvex-removal-dialog">
        <p>{props.question}</p>
        <div className="kalvex-alert-actions">
          <button type="button" onClick={props.onKeep}>
            Keep
          </button>
          <button type="button" onClick={props.onDelete}>
            Delete
          </button>
        </div>
      </div>
    </div>
  );
}
