import { ApiProvider } from '../api/ApiProvider';
import { storeListingUrl } from '../api/endpoints';
import { settings as defaultSettings, type Settings } from '../config/settings';
import { Employee } from '../models/employee_model';
import type { ConnectivityPort, HtmlParserPort, HttpPort, PackageInfoPort } from '../platform/types';
import type { DBHelper } from '../sqlite/db_helper';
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
}

export const sessionExpiredMessage = 'Your session has expired. Please sign in again.';

/** The version text last read from the store page. */
export let storeVersion: string | null = null;

// Token writers run one at a time, so two refreshes never interleave their delete and insert and a
// rotated refresh token is never sent twice.
let tokenWork: Promise<unknown> = Promise.resolve();
let refreshInFlight: Promise<void> | null = null;

function serialised<T>(work: () => Promise<T>): Promise<T> {
  const next = tokenWork.then(work, work);
  tokenWork = next.catch(() => undefined);
  return next;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function tokenText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError('token is not text');
  return value;
}

/** Client-credentials grant: stores an application token as row id 1. Never fails. */
export async function getTokenBeforeLogin(db: DBHelper): Promise<void> {
  try {
    await serialised(async () => {
      const answer = await new ApiProvider().postSec2({
        client_id: environment.settings.clientId,
        client_secret: environment.settings.clientSecret,
        grant_type: 'client_credentials',
      });
      if (!isRecord(answer)) return;
      const accessToken = tokenText(answer.access_token);
      const expIn = textOf(answer.expires_in);
      await db.replaceEmployee(new Employee(1, accessToken, expIn, ''));
    });
  } catch (error) {
    environment.debugLog(`application token request failed: ${describe(error)}`);
  }
}

/**
 * Refresh-token grant: replaces the token row with the new pair. Never fails. Calls made while a
 * refresh is under way share it. A refusal (decoded 400, 401 or 403) ends the session.
 */
export function refreshLoginToken(db: DBHelper): Promise<void> {
  refreshInFlight ??= serialised(() => refreshNow(db)).finally(() => {
    refreshInFlight = null;
  });
  return refreshInFlight;
}

/**
 * Refreshes only when the stored token is still expired once earlier refreshes have finished, so
 * any number of requests that found it expired together cause one refresh.
 */
export function refreshExpiredToken(db: DBHelper): Promise<void> {
  if (refreshInFlight) return refreshInFlight;
  return serialised(async () => {
    if (await checkTokenExpire(db)) await refreshNow(db);
  });
}

async function refreshNow(db: DBHelper): Promise<void> {
  try {
    const refreshToken = await db.getLoginRefreshToken();
    if (refreshToken === null) return;
    const api = new ApiProvider();
    const answer = await api.postSec2({
      client_id: environment.settings.clientId,
      client_secret: environment.settings.clientSecret,
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    });
    if (answer === null) return;
    const status = await api.getStatusCode();
    if (status !== 200) {
      await endSession(db);
      return;
    }
    if (!isRecord(answer)) return;
    const accessToken = tokenText(answer.access_token);
    const newRefreshToken = tokenText(answer.refresh_token);
    const expIn = textOf(answer.expires_in);
    await db.replaceEmployee(new Employee(1, accessToken, expIn, newRefreshToken));
  } catch (error) {
    environment.debugLog(`token refresh failed: ${describe(error)}`);
  }
}

async function endSession(db: DBHelper): Promise<void> {
  await db.delete();
  await db.deleteAll();
  environment.onSessionExpired();
}

/** Seconds since the epoch with milliseconds, as the expiry test reads the clock. */
export function nowInSeconds(nowMs: number = Date.now()): number {
  return Math.trunc(nowMs) / 1000;
}

/** True when the JWT's "exp" is at or before `nowSeconds`, or cannot be read. */
export function isAccessTokenExpired(token: string | null, nowSeconds: number): boolean {
  try {
    if (token === null) return true;
    const parts = token.split('.');
    if (parts.length < 2) return true;
    const payload = JSON.parse(decodeBase64Url(parts[1])) as unknown;
    if (!isRecord(payload)) return true;
    const exp = payload.exp;
    // Any JSON number is a NumericDate, whole or not.
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return true;
    return nowSeconds >= exp;
  } catch {
    return true;
  }
}

function decodeBase64Url(part: string): string {
  const standard = part.replaceAll('-', '+').replaceAll('_', '/');
  const padded = standard + '='.repeat((4 - (standard.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** True when the stored access token has expired or cannot be read. */
export async function checkTokenExpire(db: DBHelper): Promise<boolean> {
  try {
    return isAccessTokenExpired(await db.getAccessToken(), nowInSeconds());
  } catch {
    return true;
  }
}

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
  const response = await storeHttp.send({
    method: 'GET',
    url: storeListingUrl(settings.storeHost, settings.storeAppId),
  });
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

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}
