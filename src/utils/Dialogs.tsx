import type { BuildContext } from './build_context';
import { overlays } from './overlay_store';

/** The blocking loading dialog that wraps a request. */
export class Dialogs {
  /** Opens the modal spinner; a tap outside does not close it, the back button does. */
  static showLoadingDialog(_context: BuildContext, key: string): void {
    overlays.openDialog(
      key,
      () => (
        <div className="kalvex-dialog-barrier" data-testid="loading-dialog">
          <div className="kalvex-spinner kalvex-spinner-4" role="progressbar" aria-label="Loading" />
        </div>
      ),
      (close) => {
        close();
        return true;
      },
      'Loading',
    );
  }

  /** Closes the dialog opened under the key (nothing happens when it is already closed). */
  static hideDialog(key: string): void {
    overlays.closeDialog(key);
  }
}
