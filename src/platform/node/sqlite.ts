// Test driver: the same sqlite-wasm engine as the browser, in memory. Every `open` gives a new,
// empty database, so a test that reopens starts from a fresh installation.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection, SqliteDriverPort, SqlRow, SqlRunResult, SqlValue } from '../types';
import { SqliteEngine, type SqlStatement } from '../web/sqlite_engine';

let engineModule: Promise<Sqlite3Static> | null = null;

/** The wasm module loads once per process. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  engineModule ??= sqlite3InitModule();
  return engineModule;
}

export class NodeSqliteDriver implements SqliteDriverPort {
  async open(_fileName: string, version: number, onCreate: readonly string[]): Promise<SqlConnection> {
    const sqlite3 = await loadSqlite3();
    const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
    engine.ensureSchema(version, onCreate);
    return new EngineConnection(engine);
  }
}

/** Async face over the synchronous engine; each call runs whole before the next begins. */
export class EngineConnection implements SqlConnection {
  constructor(private readonly engine: SqliteEngine) {}

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.engine.run(sql, params);
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.engine.select(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.engine.batch(statements);
  }

  async close(): Promise<void> {
    this.engine.close();
  }
}
