// The database worker: sqlite-wasm on the OPFS "SAH pool" VFS, which persists across reloads
// and needs no cross-origin isolation. One worker serves one open database.

import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqlite_engine';
import type { SqliteRequest, SqliteResponse, SqliteResult } from './sqlite_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: SqliteEngine | null = null;
// Requests are handled strictly one after another, the opening included.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request));
};

async function answer(request: SqliteRequest): Promise<void> {
  let response: SqliteResponse;
  try {
    response = { id: request.id, ok: true, value: await handle(request) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    response = { id: request.id, ok: false, error: { name, message } };
  }
  scope.postMessage(response);
}

async function handle(request: SqliteRequest): Promise<SqliteResult> {
  if (request.op === 'open') {
    if (engine) throw new Error('This worker already has a database open');
    engine = await openEngine(request.fileName, request.version, request.onCreate);
    return null;
  }
  if (!engine) throw new Error('The database is not open');
  switch (request.op) {
    case 'run':
      return engine.run(request.sql, request.params);
    case 'select':
      return engine.select(request.sql, request.params);
    case 'batch':
      return engine.batch(request.statements);
    case 'close':
      engine.close();
      engine = null;
      return null;
  }
}

async function openEngine(
  fileName: string,
  version: number,
  onCreate: readonly string[],
): Promise<SqliteEngine> {
  const sqlite3 = await sqlite3InitModule();
  let db: Database;
  try {
    const pool = await installPool(sqlite3);
    db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  } catch (error) {
    // No OPFS (old browser, some private windows) or the files are held by another tab.
    console.warn(
      `Local database: persistent storage unavailable (${error instanceof Error ? error.message : String(error)}); data is kept in memory for this session only`,
    );
    db = new sqlite3.oo1.DB(':memory:');
  }
  const opened = new SqliteEngine(sqlite3, db);
  try {
    opened.ensureSchema(version, onCreate);
  } catch (error) {
    opened.close();
    throw error;
  }
  return opened;
}

/** Waits between attempts while the files are still held, e.g. by the page being reloaded. */
const busyRetryDelaysMs = [100, 200, 400, 800];

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // preserveOnInitFailure: by default a failed start removes the pool's storage, that is the
  // stored data. forceReinitIfPreviouslyFailed (supported, missing from the typings): a retry
  // really tries again instead of answering the remembered failure. verbosity 0: failures are
  // thrown to us anyway, and a fallback is reported in one line below instead of one per attempt.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, verbosity: 0 };
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const busy = (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
      if (!busy || attempt >= busyRetryDelaysMs.length) throw error;
      await new Promise((resolve) => setTimeout(resolve, busyRetryDelaysMs[attempt]));
    }
  }
}
