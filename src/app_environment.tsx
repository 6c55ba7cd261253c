import { useEffect } from 'react';
import { ApiProvider } from './api/ApiProvider';
import { settings } from './config/settings';
import { createNavigator } from './MyApp';
import { Employee } from './models/employee_model';
import { UserDetails } from './models/user_details';
import type { Platform } from './platform/types';
import { DBHelper } from './sqlite/db_helper';
import { showToastError } from './utils/app_widgets';
import { Dialogs } from './utils/Dialogs';
import { debugLog } from './utils/debug_log';
import type { Navigator } from './utils/navigator';
import {
  appTokenGuard,
  checkNetConnection,
  configureUtilClass,
  sessionExpiredMessage,
} from './utils/UtilClass';

/** Wires the shared services to the platform and returns the app's navigator. */
export function setUpApp(platform: Platform): Navigator {
  DBHelper.configure({ driver: platform.sqlite, keyStore: platform.keyStore });
  ApiProvider.configure({
    settings,
    http: platform.http,
    jsonDecoder: platform.jsonDecoder,
    debugLog,
    tokens: appTokenGuard,
  });
  const nav = createNavigator(platform);
  configureUtilClass({
    settings,
    connectivity: platform.connectivity,
    storeHttp: platform.http,
    html: platform.html,
    packageInfo: platform.packageInfo,
    debugLog,
    onSessionExpired: () => {
      nav.pushNamedAndRemoveAll('/SignInScreen').catch(() => undefined);
      showToastError(sessionExpiredMessage);
    },
  });
  if (settings.exposeTestHooks) exposeTestHooks(nav);
  return nav;
}

let rootEffectRuns = 0;

/**
 * Test builds only, beside the app at the root: counts the runs of one effect, so a test tells a
 * bundle with React's development double mount (two) from a release (one).
 */
export function RootEffectProbe(): null {
  useEffect(() => {
    rootEffectRuns += 1;
  }, []);
  return null;
}

/** Test builds only: lets end-to-end tests reach the navigator and helpers the way screens do. */
function exposeTestHooks(nav: Navigator): void {
  (window as Window & { __kalvexTest?: unknown }).__kalvexTest = {
    stack: () => nav.entries.map((entry) => entry.name),
    rootEffectRuns: () => rootEffectRuns,
    launchScreen: (name: string) =>
      nav.pushNamed(name).then(
        () => 'closed',
        (error: Error) => error.message,
      ),
    launchScreenNow: (name: string) => {
      nav.pushNamed(name).catch(() => undefined);
      return nav.hasRoute(name);
    },
    launchScreenWithNewTask: (name: string) => {
      nav.pushNamedAndRemoveAll(name).catch(() => undefined);
      return nav.hasRoute(name);
    },
    checkNetConnection,
    showLoadingDialog: (key: string) => Dialogs.showLoadingDialog({ nav, localizations: null }, key),
    /** What the database holds, read back the way the app reads it. */
    storedSession: async () => {
      const db = new DBHelper();
      return { isLogin: await db.getUserDetails(), accessToken: await db.getAccessToken() };
    },
    /** Ends the stored session the way a refused refresh does. */
    endSession: () => new DBHelper().clearSession(),
    /** The ids of the stored token rows. */
    tokenRowIds: async () => (await new DBHelper().getEmployee()).map((row) => row.id),
    /** A shorter request time-out, so a fault run meets servers that never answer in seconds. */
    setRequestTimeout: (ms: number) => {
      ApiProvider.configure({ settings: { ...settings, requestTimeoutMs: ms } });
    },
    /** Shorter waits between a download's tries of a file. */
    setDownloadRetryDelays: async (delaysMs: number[]) => {
      const { setDownloadRetryDelays } = await import('./watch/downloads/downloads');
      setDownloadRetryDelays(delaysMs);
    },
    /** The signed-in viewer's download rows. */
    downloadRows: async () => {
      const { currentViewer } = await import('./watch/downloads/downloads');
      const viewer = await currentViewer();
      return viewer ? (await new DBHelper().getDownloads(viewer)).map((row) => row.toMap()) : [];
    },
    /** Stores a signed-in viewer's token pair the way the OTP screen does. */
    seedSession: async (tokens: { accessToken: string; refreshToken: string }) => {
      await new DBHelper().storeSignIn(
        new Employee(2, tokens.accessToken, '3600', tokens.refreshToken),
        new UserDetails(1, 'true'),
      );
    },
  };
}
