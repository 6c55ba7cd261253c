// React glue for the getting-in screens: the collaborators their logic takes from the app.

import { useRef } from 'react';
import { ApiProvider } from '../api/ApiProvider';
import { platform } from '../platform';
import { DBHelper } from '../sqlite/db_helper';
import { showToast, showToastError } from '../utils/app_widgets';
import { type BuildContext, useBuildContext, useScreenEntry } from '../utils/build_context';
import { Dialogs } from '../utils/Dialogs';
import { checkNetConnection, currentAccessToken } from '../utils/UtilClass';
import type { AccountDeps } from './account_common';

/** The collaborators every getting-in screen's logic takes, bound to this screen. */
export function useAccountDeps(): { deps: AccountDeps; context: BuildContext } {
  const context = useBuildContext();
  const entry = useScreenEntry();
  // Made on the first render and kept, so the screen's logic holds one stable object, with the
  // context and entry of that first render.
  const made = useRef<AccountDeps | null>(null);
  if (made.current === null) {
    const db = new DBHelper();
    made.current = {
      // A new provider for each call, while the one DBHelper above is shared with accessToken.
      api: () => new ApiProvider(),
      db,
      accessToken: () => currentAccessToken(db),
      checkNetConnection,
      onConnectionRestored: (listener) =>
        platform().connectivity.onChange((kind) => {
          // Other kinds of change, such as losing the connection, are not passed on. What onChange
          // returns is handed back as the way to stop.
          if (kind === 'wifi' || kind === 'mobile') listener();
        }),
      toast: { success: showToast, error: showToastError },
      dialogs: {
        show: (key) => Dialogs.showLoadingDialog(context, key),
        hide: (key) => Dialogs.hideDialog(key),
      },
      // Reads the stack at the time of the call, so an answer arriving late can tell that its
      // screen has gone.
      isOnStack: () => context.nav.entries.some((e) => e.key === entry.key),
    };
  }
  return { deps: made.current, context };
}
