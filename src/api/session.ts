// The token pair in one place. It is read from the database once, follows every write made through
// `DBHelper`, and is held in memory for requests. Renewals run one at a time and their outcome,
// success or failure, is shared by every caller that waited on them. A refresh the token endpoint
// refuses (400, 401 or 403, whatever the body) ends the session.

import { settings as defaultSettings, type Settings } from '../config/settings';
import { Employee } from '../models/employee_model';
import { DBHelper } from '../sqlite/db_helper';
import { ApiProvider } from './ApiProvider';
import { isAccessTokenExpired, nowInSeconds } from './token_expiry';

export type RefreshOutcome = 'renewed' | 'failed' | 'refused';

interface SessionEnvironment {
  settings: Settings;
  debugLog: (line: string) => void;
  /** The backend refused the refresh token: the viewer has to sign in again. */
  onEnded: () => void;
}

/** The token endpoint's refusal of a refresh token; the body is not needed to tell. */
const refusals = new Set([400, 401, 403]);

/**
 * A refresh that settled this recently, with the pair unchanged since, is shared instead of run
 * again: a return to the foreground and the reads it starts must not refresh twice. One that failed
 * on the way is not shared: the viewer's Retry must try again.
 */
export const sharedRefreshMs = 5000;

/** A signed-in viewer's pair: one with a refresh token (the application token has none). */
export function isViewerPair(row: Employee | null): row is Employee & { refreshToken: string } {
  return (
    row !== null &&
    typeof row.refreshToken === 'string' &&
    row.refreshToken !== '' &&
    row.refreshToken !== 'null'
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function usableToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}

export class Session {
  private readonly environment: SessionEnvironment = {
    settings: defaultSettings,
    debugLog: () => undefined,
    onEnded: () => undefined,
  };
  private row: Employee | null = null;
  private loaded = false;
  private loading: Promise<Employee | null> | null = null;
  /** Counts the stored changes of the pair. */
  private version = 0;
  private refreshing: Promise<RefreshOutcome> | null = null;
  private lastRefresh: { outcome: RefreshOutcome; version: number; settledAt: number } | null = null;
  private granting: Promise<boolean> | null = null;

  constructor() {
    DBHelper.watchTokenRow((row) => {
      this.row = row;
      this.loaded = true;
      this.loading = null;
      this.version += 1;
    });
  }

  configure(change: Partial<SessionEnvironment>): void {
    Object.assign(this.environment, change);
  }

  /** The stored pair, read from the database on first use only. */
  async pair(db: DBHelper): Promise<Employee | null> {
    if (this.loaded) return this.row;
    if (!this.loading) {
      const version = this.version;
      const loading: Promise<Employee | null> = db.getTokenRow().then(
        (row) => {
          // A write that landed meanwhile is newer than what was read.
          if (this.loading === loading && this.version === version) {
            this.row = row;
            this.loaded = true;
            this.loading = null;
          }
          return this.loaded ? this.row : row;
        },
        () => {
          if (this.loading === loading) this.loading = null;
          return null;
        },
      );
      this.loading = loading;
    }
    return this.loading;
  }

  /** The access token requests carry; none when nothing is stored or the database cannot be read. */
  async accessToken(db: DBHelper): Promise<string | null> {
    const row = await this.pair(db);
    if (row === null) return null;
    // A NULL column reads as "null", as the database helper gives it.
    return row.accessToken ?? 'null';
  }

  async isExpired(db: DBHelper): Promise<boolean> {
    try {
      return isAccessTokenExpired(await this.accessToken(db), nowInSeconds());
    } catch {
      return true;
    }
  }

  /** The shared refresh; it never fails. */
  async refreshLoginToken(db: DBHelper): Promise<RefreshOutcome> {
    return this.sharedRefresh(db);
  }

  /** Refreshes (shared) when the held token has expired. */
  async refreshIfExpired(db: DBHelper): Promise<void> {
    if (await this.isExpired(db)) await this.sharedRefresh(db);
  }

  /**
   * A read sent with `sentToken` was answered 401: the token to repeat it with once, or none. Only a
   * viewer's pair is refreshed; a token renewed since the read went out is used as it is.
   */
  async renewAfterRefusal(db: DBHelper, sentToken: string): Promise<string | null> {
    if (this.refreshing) {
      await this.refreshing;
    } else {
      const row = await this.pair(db);
      if (!isViewerPair(row)) return null;
      if (row.accessToken !== sentToken) return row.accessToken;
      await this.sharedRefresh(db);
    }
    const now = await this.pair(db);
    return isViewerPair(now) && now.accessToken !== null && now.accessToken !== sentToken
      ? now.accessToken
      : null;
  }

  /**
   * The client-credentials grant, one at a time: stores the application token as row 1 and
   * answers whether it did. An answer without a usable token leaves the stored row as it is.
   */
  getApplicationToken(db: DBHelper): Promise<boolean> {
    if (!this.granting) {
      const granting = this.grantNow(db)
        .catch((error: unknown) => {
          this.environment.debugLog(`application token request failed: ${describe(error)}`);
          return false;
        })
        .finally(() => {
          if (this.granting === granting) this.granting = null;
        });
      this.granting = granting;
    }
    return this.granting;
  }

  private async grantNow(db: DBHelper): Promise<boolean> {
    const { settings } = this.environment;
    const version = this.version;
    const api = new ApiProvider();
    const answer = await api.postSec2({
      client_id: settings.clientId,
      client_secret: settings.clientSecret,
      grant_type: 'client_credentials',
    });
    if ((await api.getStatusCode()) !== 200 || !isRecord(answer) || !usableToken(answer.access_token)) {
      this.environment.debugLog('application token request gave no token');
      return false;
    }
    // A viewer who signed in while this was under way keeps their pair.
    if (this.version !== version && isViewerPair(this.row)) return false;
    await db.replaceEmployee(new Employee(1, answer.access_token, textOf(answer.expires_in), ''));
    return true;
  }

  private sharedRefresh(db: DBHelper): Promise<RefreshOutcome> {
    if (this.refreshing) return this.refreshing;
    const last = this.lastRefresh;
    if (
      last &&
      last.outcome !== 'failed' &&
      last.version === this.version &&
      Date.now() - last.settledAt < sharedRefreshMs
    ) {
      return Promise.resolve(last.outcome);
    }
    const flight: Promise<RefreshOutcome> = this.refreshNow(db)
      .catch((error: unknown) => {
        this.environment.debugLog(`token refresh failed: ${describe(error)}`);
        return 'failed' as const;
      })
      .then((outcome) => {
        this.lastRefresh = { outcome, version: this.version, settledAt: Date.now() };
        return outcome;
      })
      .finally(() => {
        if (this.refreshing === flight) this.refreshing = null;
      });
    this.refreshing = flight;
    return flight;
  }

  private async refreshNow(db: DBHelper): Promise<RefreshOutcome> {
    const row = await this.pair(db);
    // Nothing to refresh without a viewer's refresh token.
    if (!isViewerPair(row)) return 'failed';
    const version = this.version;
    const { settings } = this.environment;
    const api = new ApiProvider();
    let answer: unknown = null;
    try {
      answer = await api.postSec2({
        client_id: settings.clientId,
        client_secret: settings.clientSecret,
        grant_type: 'refresh_token',
        refresh_token: row.refreshToken,
      });
    } catch (error) {
      // A body that is not JSON still has its status; a transport failure has none.
      if (!api.lastResponse) {
        this.environment.debugLog(`token refresh failed: ${describe(error)}`);
        return 'failed';
      }
    }
    const status = api.lastResponse?.status;
    if (status !== undefined && refusals.has(status)) {
      return (await this.endIfUnchanged(db, version)) ? 'refused' : 'failed';
    }
    if (status !== 200 || !isRecord(answer) || !usableToken(answer.access_token)) {
      this.environment.debugLog(`token refresh gave no token (status ${status})`);
      return 'failed';
    }
    // Signed out or in again meanwhile: this answer belongs to a pair that is gone.
    if (this.version !== version) return 'failed';
    // A backend that keeps refresh tokens may leave it out; the one held stays valid then.
    const refreshToken = usableToken(answer.refresh_token) ? answer.refresh_token : row.refreshToken;
    await db.replaceEmployee(new Employee(1, answer.access_token, textOf(answer.expires_in), refreshToken));
    return 'renewed';
  }

  /** Ends the session of the pair at `version`; false when another pair was stored meanwhile. */
  private async endIfUnchanged(db: DBHelper, version: number): Promise<boolean> {
    if (this.version !== version) return false;
    try {
      await db.clearSession();
    } catch (error) {
      this.environment.debugLog(`ending the session failed: ${describe(error)}`);
      // The refused token is of no use any more, stored or not.
      this.row = null;
      this.loaded = true;
      this.version += 1;
    }
    this.environment.onEnded();
    return true;
  }
}

/** The process-wide session. */
export const session = new Session();
