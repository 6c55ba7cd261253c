// React glue for the getting-in screens: one logic object per screen, started when the screen
// is set up and disposed when it closes, and the collaborators it takes from the app.

import { useEffect, useReducer, useRef } from 'react';
import { ApiProvider } from '../api/ApiProvider';
import { platform } from '../platform';
import { DBHelper } from '../sqlite/db_helper';
import { showToast, showToastError } from '../utils/app_widgets';
import { type BuildContext, useBuildContext, useScreenEntry } from '../utils/build_context';
import { Dialogs } from '../utils/Dialogs';
import { checkNetConnection, currentAccessToken } from '../utils/UtilClass';
import type { AccountDeps } from './account_common';

interface ScreenLogic {
  start(): unknown;
  dispose(): void;
}

/** Timers a screen owns; all of them stop when it closes. */
export class ScreenTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, action: () => void): void {
    const id = setTimeout(() => {
      this.pending.delete(id);
      action();
    }, ms);
    this.pending.add(id);
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  clear(): void {
    for (const id of this.pending) clearTimeout(id);
    this.pending.clear();
  }
}

/**
 * Creates the screen's logic once (with a redraw function and the screen's timers), starts it
 * when the screen is set up and disposes it when the screen closes.
 */
export function useScreenLogic<T extends ScreenLogic>(
  create: (tools: { redraw: () => void; timers: ScreenTimers }) => T,
): T {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const held = useRef<{ logic: T; timers: ScreenTimers } | null>(null);
  if (held.current === null) {
    const timers = new ScreenTimers();
    held.current = { logic: create({ redraw, timers }), timers };
  }
  const { logic, timers } = held.current;
  useEffect(() => {
    Promise.resolve(logic.start()).catch(() => undefined);
    return () => {
      logic.dispose();
      timers.clear();
    };
  }, [logic, timers]);
  return logic;
}

/** The collaborators every getting-in screen's logic takes, bound to this screen. */
export function useAccountDeps(): { deps: AccountDeps; context: BuildContext } {
  const context = useBuildContext();
  const entry = useScreenEntry();
  const made = useRef<AccountDeps | null>(null);
  if (made.current === null) {
    const db = new DBHelper();
    made.current = {
      api: () => new ApiProvider(),
      db,
      accessToken: () => currentAccessToken(db),
      checkNetConnection,
      onConnectionRestored: (listener) =>
        platform().connectivity.onChange((kind) => {
          if (kind === 'wifi' || kind === 'mobile') listener();
        }),
      toast: { success: showToast, error: showToastError },
      dialogs: {
        show: (key) => Dialogs.showLoadingDialog(context, key),
        hide: (key) => Dialogs.hideDialog(key),
      },
      isOnStack: () => context.nav.entries.some((e) => e.key === entry.key),
    };
  }
  return { deps: made.current, context };
}
