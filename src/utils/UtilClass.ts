import type { TokenGuard } from '../api/ApiProvider';
import { storeListingUrl } from '../api/endpoints';
import { sendWithin } from '../api/request_timeout';
import { session } from '../api/session';
import { settings as defaultSettings, type Settings } from '../config/settings';
import type { ConnectivityPort, HtmlParserPort, HttpPort, PackageInfoPort } from '../platform/types';
import type { DBHelper } from '../sqlite/db_helper';
import { processDbHelper } from '../sqlite/process_db_helper';
import { showToastError } from './app_widgets';

interface UtilEnvironment {
  settings: Settings;
  connectivity: ConnectivityPort | null;
  storeHttp: HttpPort | null;
  html: HtmlParserPort | null;
  packageInfo: PackageInfoPort | null;
  debugLog: (line: string) => void;
  /** Runs when the backend refuses the refresh token: the viewer has to sign in again. */
  onSessionExpired: () => void;
}

const environment: UtilEnvironment = {
  settings: defaultSettings,
  connectivity: null,
  storeHttp: null,
  html: null,
  packageInfo: null,
  debugLog: () => undefined,
  onSessionExpired: () => undefined,
};

export function configureUtilClass(change: Partial<UtilEnvironment>): void {
  Object.assign(environment, change);
  session.configure({
    settings: environment.settings,
    debugLog: environment.debugLog,
    onEnded: () => environment.onSessionExpired(),
  });
}

export const sessionExpiredMessage = 'Your session has expired. Please sign in again.';

/** The version text last read from the store page. */
export let storeVersion: string | null = null;

export { isAccessTokenExpired, nowInSeconds } from '../api/token_expiry';

/** Client-credentials grant: stores an application token as row id 1. Never fails. */
export async function getTokenBeforeLogin(db: DBHelper): Promise<void> {
  await session.getApplicationToken(db);
}

/**
 * Refresh-token grant: replaces the token row with the new pair. Never fails. Callers share the
 * refresh under way, or one that has just settled. A refusal (400, 401 or 403) ends the session.
 */
export async function refreshLoginToken(db: DBHelper): Promise<void> {
  await session.refreshLoginToken(db);
}

/** Refreshes (shared) only when the stored token is still expired. */
export function refreshExpiredToken(db: DBHelper): Promise<void> {
  return session.refreshIfExpired(db);
}

/** After a read answered 401: the token to repeat it with once, or none. */
export function renewAfterRefusal(db: DBHelper, sentToken: string): Promise<string | null> {
  return session.renewAfterRefusal(db, sentToken);
}

/** The access token requests carry, held in memory once read. */
export function currentAccessToken(db: DBHelper): Promise<string | null> {
  return session.accessToken(db);
}

/** True when the stored access token has expired or cannot be read. */
export function checkTokenExpire(db: DBHelper): Promise<boolean> {
  return session.isExpired(db);
}

/** What the request layer is given to keep the stored token usable, as the app wires it. */
export const appTokenGuard: TokenGuard = {
  dbHelper: processDbHelper,
  checkTokenExpire,
  refreshAfterExpiry: refreshExpiredToken,
  accessToken: currentAccessToken,
  renewAfterRefusal,
};

/** True on Wi-Fi or mobile data; offline it says so to the viewer. */
export async function checkNetConnection(): Promise<boolean> {
  const connectivity = environment.connectivity;
  if (!connectivity) throw new Error('The connectivity service is not set up');
  const kind = await connectivity.current();
  if (kind === 'none') {
    showToastError('You are offline');
    return false;
  }
  return kind === 'mobile' || kind === 'wifi';
}

/** True when the store lists another version than the running one; none when the page is not there. */
export async function getAndroidStoreVersion(): Promise<boolean | null> {
  const { settings, storeHttp, html, packageInfo } = environment;
  if (!storeHttp || !html || !packageInfo) throw new Error('The store check is not set up');
  const response = await sendWithin(
    storeHttp,
    { method: 'GET', url: storeListingUrl(settings.storeHost, settings.storeAppId) },
    settings.requestTimeoutMs,
  );
  if (response.status !== 200) {
    environment.debugLog(`Can't find an app in the Play Store with the id: ${settings.storeAppId}`);
    return null;
  }
  const page = html.parse(response.body);
  const block = Array.from(page.getElementsByClassName('hAyfc')).find(
    (element) => element.querySelector('.BgcNfc')?.textContent === 'Current Version',
  );
  const versionElement = block?.querySelector('.htlgb');
  if (!block || !versionElement) throw new Error('The store page has no "Current Version"');
  storeVersion = versionElement.textContent ?? '';
  const running = await packageInfo.versionName();
  return running !== storeVersion;
}
