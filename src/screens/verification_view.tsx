import type { ReactElement } from 'react';
import { useAccountDeps } from '../account/account_hooks';
import { settings } from '../config/settings';
import { platform } from '../platform';
import { useScreenEntry } from '../utils/build_context';
import { useScreenLogic } from '../utils/screen_logic';
import { launchScreenWithNewTask } from '../utils/widget_extensions';
import { type VerificationScreen, VerificationState } from './verification_state';

/** The logic of the OTP or registration screen, bound to the app. */
export function useVerificationState(screen: VerificationScreen) {
  const { deps, context } = useAccountDeps();
  const entry = useScreenEntry();
  const state = useScreenLogic(
    ({ redraw }) =>
      new VerificationState(screen, {
        ...deps,
        settings,
        profile: platform().profile,
        pushToken: () => platform().push.token(),
        deviceInfo: () => platform().deviceInfo.read(),
        routeArguments: () => entry.arguments,
        goHome: () => {
          launchScreenWithNewTask(context, '/HomeScreen').catch(() => undefined);
        },
        onChange: redraw,
      }),
  );
  return { state, context };
}

/** "If you did not receive a code!" and the resend control. */
export function resendRow(state: VerificationState): ReactElement {
  return (
    <div className="kalvex-resend-row">
      <span className="kalvex-resend-note">If you did not receive a code!</span>
      <button
        type="button"
        className="kalvex-resend"
        onClick={() => {
          state.sendOtp().catch(() => undefined);
        }}
      >
        {state.resendLabel}
      </button>
    </div>
  );
}
