// Device driver: @capacitor-community/sqlite. The plugin keeps the file in the app's private
// database folder (it names it "<name>SQLite.db"). Calls on one connection are queued so that a
// transaction opened by `batch` never takes in a statement from another caller.

import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqliteDriverPort, SqlRow, SqlRunResult, SqlValue } from '../types';

export class NativeSqliteDriver implements SqliteDriverPort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(fileName: string, version: number, onCreate: readonly string[]): Promise<SqlConnection> {
    if (!Number.isInteger(version) || version <= 0) throw new Error(`Invalid database version: ${version}`);
    const name = fileName.replace(/\.db$/, '');
    const connection = await plugin(async () => {
      // After a web-view reload the native side may still hold the connection.
      const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
      const known = (await this.sqlite.isConnection(name, false)).result === true;
      const conn =
        consistent && known
          ? await this.sqlite.retrieveConnection(name, false)
          : await this.sqlite.createConnection(name, false, 'no-encryption', version, false);
      if ((await conn.isDBOpen()).result !== true) await conn.open();
      // A new file has user_version 0: create the schema and set the version in one transaction.
      // Any other version is opened as it is.
      if (((await conn.getVersion()).version ?? 0) === 0) {
        const script = [...onCreate, `PRAGMA user_version = ${version}`].map((sql) => `${sql};`).join('\n');
        await conn.execute(script, true);
      }
      return conn;
    });
    return new NativeConnection(this.sqlite, connection, name);
  }
}

class NativeConnection implements SqlConnection {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly conn: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.serial(() => this.runNow(sql, params));
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.serial(async () => {
      const result = await plugin(() => this.conn.query(sql, params ? [...params] : []));
      return (result.values ?? []).map(toRow);
    });
  }

  batch(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<SqlRunResult[]> {
    return this.serial(async () => {
      await plugin(() => this.conn.beginTransaction());
      try {
        const results: SqlRunResult[] = [];
        for (const statement of statements) results.push(await this.runNow(statement.sql, statement.params));
        await plugin(() => this.conn.commitTransaction());
        return results;
      } catch (error) {
        await plugin(() => this.conn.rollbackTransaction()).catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.serial(async () => {
      await plugin(() => this.conn.close());
      await plugin(() => this.sqlite.closeConnection(this.name, false));
    });
  }

  /** Runs one statement outside any plugin-made transaction (one statement is atomic by itself). */
  private async runNow(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    const result = await plugin(() => this.conn.run(sql, params ? [...params] : [], false));
    return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task, task);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function toRow(value: unknown): SqlRow {
  const row: SqlRow = {};
  if (value && typeof value === 'object') {
    for (const [column, cell] of Object.entries(value)) row[column] = toSqlValue(cell);
  }
  return row;
}

function toSqlValue(cell: unknown): SqlValue {
  if (cell === null || cell === undefined) return null;
  if (typeof cell === 'string' || typeof cell === 'number') return cell;
  return String(cell);
}

/** The plugin rejects with bare strings at times; callers always get an Error. */
async function plugin<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof Error ? error : new Error(String(error));
  }
}
