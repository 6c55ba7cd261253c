// Synchronous statement runner over one sqlite-wasm database. The web worker and the Node test
// driver both use it, so the browser and the tests run the same code on the same engine.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlValue } from '../types';

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** Statements are few and fixed (DBHelper's), so prepared statements are kept and reused. */
const statementCacheLimit = 64;

interface Prepared {
  stmt: PreparedStatement;
  /** Result column names, read once: fetching them is a good part of a small query's cost. */
  columns: string[];
}

export class SqliteEngine {
  private readonly statements = new Map<string, Prepared>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /**
   * Runs `onCreate` when the file is new (user_version 0), together with setting the version,
   * in one transaction: a page killed half-way leaves a file that is still "new".
   * A file of any other version is left as it is.
   */
  ensureSchema(version: number, onCreate: readonly string[]): void {
    if (!Number.isInteger(version) || version <= 0) throw new Error(`Invalid database version: ${version}`);
    const current = Number(this.db.selectValue('PRAGMA user_version'));
    if (current !== 0) return;
    this.db.transaction(() => {
      for (const sql of onCreate) this.db.exec(sql);
      this.db.exec(`PRAGMA user_version = ${version}`);
    });
  }

  run(sql: string, params?: readonly SqlValue[]): SqlRunResult {
    const { stmt } = this.prepared(sql);
    const bound = params !== undefined && params.length > 0;
    try {
      if (bound) stmt.bind(params);
      while (stmt.step()) {
        // A statement that returns rows (RETURNING, a pragma) is run to the end; rows are dropped.
      }
    } finally {
      stmt.reset(bound);
    }
    const { capi } = this.sqlite3;
    const pointer = this.db.pointer!;
    return {
      changes: capi.sqlite3_changes(pointer),
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(pointer)),
    };
  }

  select(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    const prepared = this.prepared(sql);
    const { stmt } = prepared;
    // Re-read after a schema change re-prepared the statement with other columns.
    if (prepared.columns.length !== stmt.columnCount) prepared.columns = columnNames(stmt);
    const names = prepared.columns;
    const bound = params !== undefined && params.length > 0;
    const rows: SqlRow[] = [];
    try {
      if (bound) stmt.bind(params);
      while (stmt.step()) {
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = toSqlValue(stmt.get(i));
        rows.push(row);
      }
    } finally {
      stmt.reset(bound);
    }
    return rows;
  }

  /** All statements or none. */
  batch(statements: readonly SqlStatement[]): SqlRunResult[] {
    return this.db.transaction(() => statements.map((s) => this.run(s.sql, s.params)));
  }

  close(): void {
    for (const { stmt } of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  private prepared(sql: string): Prepared {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    if (this.statements.size >= statementCacheLimit) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, Prepared];
      oldest.stmt.finalize();
      this.statements.delete(oldestSql);
    }
    const prepared = { stmt, columns: columnNames(stmt) };
    this.statements.set(sql, prepared);
    return prepared;
  }
}

/** The library throws when asked for the names of a statement without result columns. */
function columnNames(stmt: PreparedStatement): string[] {
  return stmt.columnCount > 0 ? stmt.getColumnNames() : [];
}

function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  // The schema has no BLOB columns; anything else is given as text rather than lost.
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}
