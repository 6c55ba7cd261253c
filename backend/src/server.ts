// Builds the demo backend. `createServer` gives the Hono app (tests can call `app.request`);
// `startServer` also listens on 127.0.0.1 and answers the address to use.

import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { Catalogue, type Json } from './catalogue';
import type { Ctx } from './context';
import { FaultSwitches, hideCredentials, RequestLog } from './dev';
import { type AppEnv, jsonError, parseBody } from './http';
import { PushHub, type PushMessage } from './push';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { devRoutes, pushRoutes } from './routes/controls';
import { ladderRoutes } from './routes/ladder';
import { longStreamRoutes } from './routes/long_stream';
import { siteRoutes } from './routes/sites';
import { defaultSettings, type Settings, withSlash } from './settings';
import { DemoState } from './state';
import { TokenService } from './tokens';

/**
 * Spread over `defaultSettings` in `createServer`, so a key left out keeps its default, while a
 * key given as `undefined` replaces it with `undefined`.
 */
export type ServerOptions = Partial<Settings>;

export interface DemoServer {
  app: Hono<AppEnv>;
  settings: Settings;
  /** Public base address the answers use, ending in "/". */
  baseUrl(): string;
  /** Back to the seeded state, as after a restart. */
  reset(): void;
  push(message: PushMessage, to?: string): { delivered: number; waiting: number };
  /** Ends the open push streams (they would otherwise keep a closing server waiting). */
  closeStreams(): void;
}

/**
 * `url` is the loopback address actually bound, while `baseUrl()` answers `publicBaseUrl` when one
 * is set, so the two can differ.
 */
export interface RunningServer extends DemoServer {
  /** http://127.0.0.1:<port>/ */
  url: string;
  /**
   * The bound port; with `settings.port` 0 it is the one the system picked, and `settings.port`
   * stays 0.
   */
  port: number;
  close(): Promise<void>;
}

const loopbackOrigin =
  /^(https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/i;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Judges by parsing, not by looks: `12` counts as JSON, `<p>` as HTML, and an empty body, which
 * `JSON.parse` refuses, as plain text.
 */
function contentTypeFor(body: string): string {
  try {
    JSON.parse(body);
    return 'application/json';
  } catch {
    return body.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8';
  }
}

export function createServer(
  options: ServerOptions = {},
): DemoServer & { setListeningPort(port: number): void } {
  const settings: Settings = { ...defaultSettings, ...options };
  // Kept apart from `settings.port` because port 0 is only resolved once the server listens; until
  // `setListeningPort` runs, `base()` would then give port 0.
  let listeningPort = settings.port;
  const catalogue = new Catalogue(settings.fixturesDir, settings.bulkTitles);
  let state = new DemoState(settings.fixturesDir, catalogue);
  const tokens = new TokenService(settings);
  const push = new PushHub();
  const faults = new FaultSwitches();
  const requests = new RequestLog();
  const base = () =>
    settings.publicBaseUrl ? withSlash(settings.publicBaseUrl) : `http://127.0.0.1:${listeningPort}/`;
  // The catalogue is kept and handed to the new `DemoState`. The token key also survives, but a
  // token issued earlier is no longer in the service's map and verifies as unknown.
  const reset = () => {
    state = new DemoState(settings.fixturesDir, catalogue);
    tokens.clear();
    faults.clear();
    requests.clear();
    push.clearWaiting();
  };
  const ctx: Ctx = {
    settings,
    catalogue,
    // A getter, because `reset` puts a new object in `state`; a plain property would leave the
    // routes on the old one.
    get state() {
      return state;
    },
    tokens,
    push,
    faults,
    requests,
    base,
    reset,
    devControls: () => settings.mode !== 'closed',
  };

  const app = new Hono<AppEnv>();
  // Marks requests a fault cut off, for the log and the error handler. Held weakly, so a mark
  // never keeps its request in memory.
  const dropped = new WeakSet<Request>();

  // Registered first, so it wraps everything below: after `next()` it sees the final status,
  // including that of refused, faulted or failed requests.
  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    const path = c.req.path;
    if (settings.mode === 'demo' && !path.startsWith('/media/')) {
      // Path only: query strings may carry a device token.
      const status = dropped.has(c.req.raw) ? 'dropped' : c.res.status;
      console.log(`${c.req.method} ${path} ${status} ${Date.now() - started}ms`);
    }
    // Comes after the console line, so in demo mode control calls and preflights are printed but
    // never recorded.
    if (path.startsWith('/__dev/') || c.req.method === 'OPTIONS') return;
    const body = c.get('body');
    // A query name given twice keeps its last value only.
    const query: Record<string, Json> = Object.fromEntries(new URL(c.req.url).searchParams);
    const fields = body?.kind === 'form' ? body.fields : body?.kind === 'json' ? body.json : null;
    const files = body ? Object.entries(body.files) : [];
    // Without parameters: a multipart boundary says nothing.
    const mediaType = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    requests.add({
      at: new Date(started).toISOString(),
      method: c.req.method,
      path,
      query: hideCredentials(query) as Record<string, string>,
      body: fields === undefined ? null : hideCredentials(fields),
      ...(files.length
        ? { files: files.map(([field, f]) => ({ field, name: f.name, type: f.type, size: f.size })) }
        : {}),
      authorization: c.req.header('authorization') !== undefined,
      ...(mediaType ? { contentType: mediaType } : {}),
      ...(dropped.has(c.req.raw) ? {} : { status: c.res.status }),
    });
  });

  app.use(
    '*',
    cors({
      // With `null` no allow-origin header is sent, so the browser withholds the answer from the
      // page.
      origin: (origin) => (loopbackOrigin.test(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-None-Match'],
      exposeHeaders: ['ETag'],
      maxAge: 600,
    }),
  );

  app.use(
    '*',
    bodyLimit({
      maxSize: 8 * 1024 * 1024,
      // Runs ahead of `parseBody`, so a body over 8 MiB is refused before it is parsed.
      onError: (c) => jsonError(c, 413, 'The request body is too large.'),
    }),
  );
  app.use('*', parseBody);

  // Placed after `parseBody`, so a faulted request still has its body recorded. Control calls are
  // exempt: a broad fault path cannot block the calls that manage faults.
  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/__dev/') || c.req.method === 'OPTIONS') return next();
    const fault = faults.take(c.req.method, c.req.path, new URL(c.req.url).search);
    if (!fault) return next();
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      // Present only when the Node adapter serves the request; under `app.request` there is no
      // socket, so the throw below stands in for the drop.
      const incoming = (c.env as { incoming?: { socket: { destroy(): void } } } | undefined)?.incoming;
      dropped.add(c.req.raw);
      if (incoming) {
        incoming.socket.destroy();
        // Tells the adapter to write nothing, as the socket is already gone.
        return RESPONSE_ALREADY_SENT;
      }
      throw new Error('connection dropped by a fault switch');
    }
    // A fault with only a delay goes on to the real route. Status 503 alone answers an empty body;
    // a body alone answers with 200.
    if (fault.status === undefined && fault.body === undefined) return next();
    const body = fault.body ?? '';
    return c.body(body, (fault.status ?? 200) as 200, { 'Content-Type': contentTypeFor(body) });
  });

  accountRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  pushRoutes(app, ctx);
  devRoutes(app, ctx);
  ladderRoutes(app, ctx);
  longStreamRoutes(app, ctx);
  siteRoutes(app, ctx);

  app.notFound((c) => jsonError(c, 404, `Nothing is served at ${c.req.method} ${c.req.path}.`));
  app.onError((error, c) => {
    if (!dropped.has(c.req.raw)) console.error(`${c.req.method} ${c.req.path} failed: ${error.message}`);
    return jsonError(c, 500, 'The demo backend met an internal error.');
  });

  return {
    app,
    settings,
    baseUrl: base,
    reset,
    push: (message, to) => push.send(message, to),
    closeStreams: () => push.closeAll(),
    setListeningPort: (port) => {
      listeningPort = port;
    },
  };
}

/** Starts listening on 127.0.0.1 (port 0: any free one) and answers once ready. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const demo = createServer(options);
  const server = createAdaptorServer({ fetch: demo.app.fetch, hostname: '127.0.0.1' });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(demo.settings.port, '127.0.0.1', () => {
      // Left in place, the listener would swallow a later server error in a promise already
      // settled.
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  // Must precede the first answer that builds links, or port 0 would end up in them.
  demo.setListeningPort(port);
  const { setListeningPort: _, ...rest } = demo;
  return {
    ...rest,
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Streams end first because `server.close` calls back only once every connection is gone;
        // the last call cuts those remaining. A second `close()` rejects, as the server no longer
        // runs.
        demo.closeStreams();
        server.close((error) => (error ? reject(error) : resolve()));
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
