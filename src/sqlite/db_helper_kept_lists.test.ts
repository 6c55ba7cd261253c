// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../platform/node/key_store';
import { EngineConnection, loadSqlite3 } from '../platform/node/sqlite';
import type { SqlConnection, SqliteDriverPort } from '../platform/types';
import { SqliteEngine } from '../platform/web/sqlite_engine';
import { DBHelper } from './db_helper';

/** A file as the previous release left it: every table but the kept lists, with rows in them. */
class PreviousReleaseDriver implements SqliteDriverPort {
  /**
   * Each call builds a new in-memory database and ignores the name, so the rows last only as long
   * as the handle `DBHelper` shares.
   */
  async open(_name: string, version: number, onCreate: readonly string[]): Promise<SqlConnection> {
    const sqlite3 = await loadSqlite3();
    const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
    engine.ensureSchema(version, onCreate);
    // The filter looks at the SQL text, so an index statement naming that table would be left out
    // too. `initDatabase` later runs the whole list again; IF NOT EXISTS lets the repeats pass.
    for (const sql of DBHelper._addedTables.filter((sql) => !sql.includes('keptList'))) engine.run(sql);
    engine.run("INSERT INTO notificationMessage (id, title, body) VALUES (1, 'kept', 'row')");
    return new EngineConnection(engine);
  }
}

// The handle is static: without the reset, a later test's `new DBHelper()` would reuse this
// database.
afterEach(() => DBHelper.resetForTests());

describe('the kept lists', () => {
  it('are added to a file of the previous release, which keeps its rows; a list is kept and replaced', async () => {
    DBHelper.configure({ driver: new PreviousReleaseDriver(), keyStore: new MemoryKeyStore() });
    const db = new DBHelper();
    // The first query opens the database; `configure` only stores the driver and makes the cipher.
    expect(await db.getKeptList('feed')).toBeNull();
    await db.keepList('feed', { tag: 'W/"1"', body: '{"a":1}', savedAt: 10 });
    await db.keepList('films', { tag: null, body: '[]', savedAt: 11 });
    await db.keepList('feed', { tag: '"2"', body: '{"a":2}', savedAt: 12 });
    expect(await db.getKeptList('feed')).toEqual({ tag: '"2"', body: '{"a":2}', savedAt: 12 });
    expect(await db.getKeptList('films')).toEqual({ tag: null, body: '[]', savedAt: 11 });
    expect((await db.getNotificationDetails()).map((m) => m.title)).toEqual(['kept']);
    // `initDatabase` passes `databaseVersion` (6) to the driver, so raising that constant means
    // changing this number as well.
    expect(await (await db.db).select('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
  });
});
