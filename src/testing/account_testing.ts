// Test kit of the getting-in screens' logic: a real local HTTP server standing in for the
// backend, the real database on the in-memory engine, and recorders for toasts and dialogs.

import type { AccountDeps } from '../account/account_common';
import { ApiProvider } from '../api/ApiProvider';
import { RequestTimeoutError } from '../api/request_timeout';
import { settings } from '../config/settings';
import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeSqliteDriver } from '../platform/node/sqlite';
import type { HttpPort } from '../platform/types';
import { webHttp } from '../platform/web/browser_services';
import { DBHelper } from '../sqlite/db_helper';
import { currentAccessToken } from '../utils/UtilClass';
import { type Handler, type SeenRequest, startTestServer } from './http_server';

/** The web build's own transport, used against the local test server. */
export const fetchTransport = webHttp;

/** Answers by path (without the API prefix and query), e.g. `{ 'send-otp': ... }`. */
export type Routes = Record<
  string,
  (request: SeenRequest) => { status: number; body: unknown; delayMs?: number }
>;

export interface AccountTestBed {
  deps: AccountDeps;
  db: DBHelper;
  seen: SeenRequest[];
  toasts: { kind: 'success' | 'error'; message: string }[];
  /** Keys of the loading dialogs still open. */
  openDialogs: Set<string>;
  /** Dialogs opened so far. */
  dialogCount: () => number;
  routes: Routes;
  online: { value: boolean };
  /** Brings the connection back: sets `online` and tells every listener. */
  reconnect: () => void;
  /** Form fields of the requests to one path. */
  fieldsOf: (path: string) => Record<string, string>[];
  close: () => Promise<void>;
}

export function pathOf(url: string): string {
  return url.replace(/^\/(api\/version1\.0\/)?/, '').replace(/\?.*$/, '');
}

export async function accountTestBed(routes: Routes = {}): Promise<AccountTestBed> {
  const handler: Handler = (request) => {
    const route = routes[pathOf(request.url)];
    if (!route) return { status: 404, body: '{"message":"not here"}' };
    const answer = route(request);
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return { status: answer.status, body, delayMs: answer.delayMs };
  };
  const server = await startTestServer(handler);
  const testSettings = { ...settings, baseUrl: server.url };
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  ApiProvider.configure({ settings: testSettings, http: fetchTransport });
  const db = new DBHelper();
  const toasts: AccountTestBed['toasts'] = [];
  const openDialogs = new Set<string>();
  let dialogs = 0;
  const online = { value: true };
  const reconnectListeners = new Set<() => void>();
  const bed: AccountTestBed = {
    db,
    seen: server.seen,
    toasts,
    openDialogs,
    dialogCount: () => dialogs,
    routes,
    online,
    reconnect: () => {
      online.value = true;
      for (const listener of [...reconnectListeners]) listener();
    },
    fieldsOf: (path) =>
      server.seen
        .filter((r) => pathOf(r.url) === path)
        .map((r) => Object.fromEntries(new URLSearchParams(r.body))),
    deps: {
      api: () => new ApiProvider(),
      db,
      accessToken: () => currentAccessToken(db),
      checkNetConnection: async () => {
        if (!online.value) toasts.push({ kind: 'error', message: 'You are offline' });
        return online.value;
      },
      onConnectionRestored: (listener) => {
        reconnectListeners.add(listener);
        return () => reconnectListeners.delete(listener);
      },
      toast: {
        success: (message) => toasts.push({ kind: 'success', message }),
        error: (message) => toasts.push({ kind: 'error', message }),
      },
      dialogs: {
        show: (key) => {
          dialogs += 1;
          openDialogs.add(key);
        },
        hide: (key) => {
          openDialogs.delete(key);
        },
      },
      isOnStack: () => true,
    },
    close: async () => {
      await DBHelper.resetForTests();
      await server.close();
    },
  };
  return bed;
}

/** A transport that always fails, as with the network gone mid-request. */
export const failingTransport: HttpPort = {
  send: async () => {
    throw new TypeError('fetch failed');
  },
};

/** A server that accepts and never answers in time. */
export const timingOutTransport: HttpPort = {
  send: async () => {
    throw new RequestTimeoutError(settings.requestTimeoutMs);
  },
};
