// The database worker: sqlite-wasm on the OPFS "SAH pool" VFS, which persists across reloads
// and needs no cross-origin isolation. One worker serves one open database.

import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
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
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  } catch (error) {
    // No OPFS (old browser, private window) or the pool is held by another tab.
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
