import { settings as defaultSettings, type Settings } from '../config/settings';
import { syncJsonDecoder } from '../platform/node/json_decoder';
import type { HttpPort, HttpRequest, HttpResponse, JsonDecoderPort } from '../platform/types';
import type { DBHelper } from '../sqlite/db_helper';
import { sendWithin } from './request_timeout';

/** What `getSec2` needs to keep the stored token usable; given once at start-up. */
export interface TokenGuard {
  /** The process-wide database helper, or none before the home shell has set it. */
  dbHelper(): DBHelper | null;
  checkTokenExpire(db: DBHelper): Promise<boolean>;
  /** Refreshes the token pair unless another caller's refresh already renewed it. */
  refreshAfterExpiry(db: DBHelper): Promise<void>;
  /** The token a read carries; without this the database's is read. */
  accessToken?(db: DBHelper): Promise<string | null>;
  /** After a read sent with `sentToken` was answered 401: the token to repeat it with once, or none. */
  renewAfterRefusal?(db: DBHelper, sentToken: string): Promise<string | null>;
}

interface ApiEnvironment {
  settings: Settings;
  http: HttpPort | null;
  tokens: TokenGuard | null;
  debugLog: (line: string) => void;
  /** Decodes the large bodies; smaller ones are parsed at once. */
  jsonDecoder: JsonDecoderPort;
}

const environment: ApiEnvironment = {
  settings: defaultSettings,
  http: null,
  tokens: null,
  debugLog: () => undefined,
  jsonDecoder: syncJsonDecoder,
};

export class NoResponseError extends Error {
  constructor() {
    super('No response has been received on this request layer');
    this.name = 'NoResponseError';
  }
}

export class MissingTokenError extends Error {
  constructor() {
    super('No access token is stored');
    this.name = 'MissingTokenError';
  }
}

/** Statuses whose body is handed back decoded; any other gives none. */
const decodedStatuses = new Set([200, 400, 401, 403]);

/** The one way the app talks to the backend. Create a new one for each request. */
export class ApiProvider {
  static configure(change: Partial<ApiEnvironment>): void {
    Object.assign(environment, change);
  }

  /** The time-out requests run with; pages of other sites load within it too. */
  static requestTimeoutMs(): number {
    return environment.settings.requestTimeoutMs;
  }

  readonly baseUrl = environment.settings.baseUrl;
  readonly clientId = environment.settings.clientId;
  readonly clientSecret = environment.settings.clientSecret;
  readonly apiPath = 'api/version1.0/';
  readonly usersPath = 'users/';
  lastResponse: HttpResponse | null = null;

  async get(path: string): Promise<unknown> {
    return this.send({ method: 'GET', url: this.baseUrl + path });
  }

  /**
   * GET with the stored access token; with flag 1 an expired token is refreshed first. A read
   * answered 401 that did not just wait on a refresh is repeated once after the shared refresh.
   */
  async getSec2(path: string, checkExpiry: number): Promise<unknown> {
    const tokens = environment.tokens;
    let refreshed = false;
    if (checkExpiry === 1 && tokens) {
      const db = tokens.dbHelper();
      if (db) {
        const expired = await tokens.checkTokenExpire(db).catch(() => true);
        if (expired) {
          await tokens.refreshAfterExpiry(db).catch(() => undefined);
          refreshed = true;
        }
      }
    }
    const db = tokens?.dbHelper();
    if (!tokens || !db) throw new Error('The database helper is not set up yet');
    const token = await (tokens.accessToken ? tokens.accessToken(db) : db.getAccessToken());
    if (token === null) throw new MissingTokenError();
    const url = this.baseUrl + path;
    const response = await this.transmit({ method: 'GET', url, headers: bearer(token) });
    if (response.status === 401 && !refreshed && tokens.renewAfterRefusal) {
      const renewed = await tokens.renewAfterRefusal(db, token).catch(() => null);
      if (renewed !== null) {
        return responseRule(await this.transmit({ method: 'GET', url, headers: bearer(renewed) }));
      }
    }
    return responseRule(response);
  }

  async postSec(path: string, fields: Record<string, string>, token: string | null): Promise<unknown> {
    return this.send({
      method: 'POST',
      url: this.baseUrl + path,
      headers: {
        ...bearer(requireToken(token)),
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: formEncode(fields),
    });
  }

  /** The token endpoint: form fields, no authorisation. */
  async postSec2(fields: Record<string, string>): Promise<unknown> {
    return this.send({
      method: 'POST',
      url: `${this.baseUrl}oauth/token`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: formEncode(fields),
    });
  }

  async postSec3(path: string, map: Record<string, unknown>, token: string | null): Promise<unknown> {
    return this.send({
      method: 'POST',
      url: this.baseUrl + path,
      headers: {
        'Content-type': 'application/json',
        Accept: 'application/json',
        ...bearer(requireToken(token)),
      },
      body: JSON.stringify(map),
    });
  }

  async postSec4(path: string, token: string | null): Promise<unknown> {
    return this.send({ method: 'POST', url: this.baseUrl + path, headers: bearer(requireToken(token)) });
  }

  async del(path: string, token: string | null): Promise<unknown> {
    return this.send({ method: 'DELETE', url: this.baseUrl + path, headers: bearer(requireToken(token)) });
  }

  /** Multipart POST; the transport builds the boundary, and file parts go as the Blobs they are. */
  async postMultipart(path: string, form: FormData, token: string | null): Promise<unknown> {
    return this.send({
      method: 'POST',
      url: this.baseUrl + path,
      headers: bearer(requireToken(token)),
      body: form,
    });
  }

  async getStatusCode(): Promise<number> {
    if (!this.lastResponse) throw new NoResponseError();
    return this.lastResponse.status;
  }

  private async send(request: HttpRequest): Promise<unknown> {
    return responseRule(await this.transmit(request));
  }

  /** Sends one request within the time-out and remembers its response. */
  private async transmit(request: HttpRequest): Promise<HttpResponse> {
    const http = environment.http;
    if (!http) throw new Error('The HTTP transport is not set up');
    // Only method and path reach the log: never headers, bodies or query values.
    environment.debugLog(`${request.method} ${pathOnly(request.url)}`);
    const response = await sendWithin(http, request, environment.settings.requestTimeoutMs);
    this.lastResponse = response;
    return response;
  }
}

/**
 * From this many characters a body goes to the decoder. Parsing runs at about 10 ms per MB here
 * and several times slower on a phone, so a smaller body costs less than a frame, less than the
 * trip to a worker and back; the usual answers stay far below it and keep their order.
 */
export const largeBodyChars = 256 * 1024;

/**
 * Decoded JSON for 200, 400, 401 and 403; none for every other status. A large body comes as a
 * promise of its value (callers await it either way).
 */
export function responseRule(response: HttpResponse): unknown | Promise<unknown> {
  if (!decodedStatuses.has(response.status)) return null;
  if (response.body.length >= largeBodyChars) return environment.jsonDecoder.decode(response.body);
  return JSON.parse(response.body);
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

function requireToken(token: string | null): string {
  if (token === null || token === undefined) throw new MissingTokenError();
  return token;
}

function formEncode(fields: Record<string, string>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

function pathOnly(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}
