// A small catalogue backend for unit tests of the browsing pages: a real loopback server, the real
// request layer and an in-memory database holding a signed-in viewer's unexpired token.

import { ApiProvider } from '../api/ApiProvider';
import { settings } from '../config/settings';
import type { CatalogueDeps } from '../fragments/catalogue_requests';
import { forgetFeedLoad } from '../fragments/feed_source';
import { Employee } from '../models/employee_model';
import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeSqliteDriver } from '../platform/node/sqlite';
import { webHttp } from '../platform/web/browser_services';
import { DBHelper } from '../sqlite/db_helper';
import { processDbHelper, setProcessDbHelper } from '../sqlite/process_db_helper';
import { checkTokenExpire, configureUtilClass, refreshExpiredToken } from '../utils/UtilClass';
import { makeContent, makeJwt } from './fixtures';
import { type Handler, type SeenRequest, startTestServer } from './http_server';

/**
 * Answers keyed by "METHOD path?query" (the path after the base address); anything else is a 404.
 * A route with a `tag` sends it as its ETag and answers 304 to a request naming it.
 */
export type Routes = Record<string, { status?: number; body: unknown; tag?: string } | undefined>;

export interface CatalogueBackend {
  url: string;
  db: DBHelper;
  /** "METHOD path?query" of every request, in order. */
  seen(): string[];
  requests: SeenRequest[];
  routes: Routes;
  deps: CatalogueDeps & { online: () => Promise<boolean> };
  /** The debug-log lines of the pages' requests. */
  logged: string[];
  /** Set to false to make the connectivity check report no connection. */
  connected: boolean;
  close(): Promise<void>;
}

/** Starts the server and points the request layer and the process-wide database helper at it. */
export async function startCatalogueBackend(routes: Routes = {}): Promise<CatalogueBackend> {
  const handler: Handler = (request) => {
    const route = routes[`${request.method} ${request.url.slice(1)}`];
    if (!route) return { status: 404, body: '{"message":"not found"}' };
    const body = typeof route.body === 'string' ? route.body : JSON.stringify(route.body);
    if (route.tag === undefined) return { status: route.status ?? 200, body };
    if (request.headers['if-none-match'] === route.tag) return { status: 304, body: '' };
    return { status: route.status ?? 200, body, headers: { ETag: route.tag } };
  };
  forgetFeedLoad();
  const server = await startTestServer(handler);
  const testSettings = { ...settings, baseUrl: server.url };
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  const db = new DBHelper();
  setProcessDbHelper(db);
  await db.replaceEmployee(
    new Employee(2, makeJwt({ exp: Date.now() / 1000 + 3600 }), '3600', 'refresh-token'),
  );
  ApiProvider.configure({
    settings: testSettings,
    http: webHttp,
    tokens: { dbHelper: processDbHelper, checkTokenExpire, refreshAfterExpiry: refreshExpiredToken },
  });
  configureUtilClass({ settings: testSettings });
  const backend: CatalogueBackend = {
    url: server.url,
    db,
    requests: server.seen,
    seen: () => server.seen.map((r) => `${r.method} ${r.url.slice(1)}`),
    routes,
    connected: true,
    deps: {
      api: () => new ApiProvider(),
      online: async () => backend.connected,
      debugLog: (line) => backend.logged.push(line),
      db: () => db,
    },
    logged: [],
    async close() {
      setProcessDbHelper(null);
      forgetFeedLoad();
      await DBHelper.resetForTests();
      await server.close();
    },
  };
  return backend;
}

/** A "contents" home document with one title in every category; overrides replace categories. */
export function makeHomeDocument(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const document: Record<string, unknown> = {
    sliders: { data: [{ defaultBanner: null, content: { data: makeContent({ identifier: 1 }) } }] },
    upcoming: { data: [makeContent({ identifier: 2, title: 'Soon' })] },
    bollywood: { data: [makeContent({ identifier: 3 })] },
    'short-film': { data: [makeContent({ identifier: 4 })] },
    'tv-series': { data: [makeContent({ identifier: 5 })] },
    south: { data: [makeContent({ identifier: 6 })] },
    hollywood: { data: [makeContent({ identifier: 7 })] },
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete document[key];
    else document[key] = value;
  }
  return document;
}
