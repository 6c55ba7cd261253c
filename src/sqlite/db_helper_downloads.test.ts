// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadRecord } from '../models/download_record';
import { MemoryKeyStore } from '../platform/node/key_store';
import { EngineConnection, loadSqlite3, NodeSqliteDriver } from '../platform/node/sqlite';
import type { SqlConnection, SqliteDriverPort } from '../platform/types';
import { SqliteEngine } from '../platform/web/sqlite_engine';
import { DBHelper } from './db_helper';

/**
 * The spread comes last, so a field the caller passes wins over these defaults.
 */
function download(fields: Partial<DownloadRecord> = {}): DownloadRecord {
  return new DownloadRecord({
    viewer: 'v1',
    titleId: '301',
    kind: 'video',
    title: 'Paper Boat Physics',
    sourceUrl: 'http://127.0.0.1/media/hls/episode/master.m3u8',
    rendition: '360p',
    createdAt: 1000,
    ...fields,
  });
}

// The open handle is static and shared by all DBHelper instances. Returning the promise makes the
// runner wait for the close, so the next test opens its own database instead of finding this one's
// rows.
afterEach(() => DBHelper.resetForTests());

describe('the download table', () => {
  beforeEach(() => DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() }));

  it('keeps a row, changes its progress and removes it', async () => {
    const db = new DBHelper();
    const added = await db.addDownload(download({ bytesTotal: 5000, segmentCount: 9 }));
    expect(added.id).toBeGreaterThan(0);
    expect(await db.updateDownload(added.id, { segmentsDone: 4, bytesDone: 2100 })).toBe(true);
    const read = await db.getDownload(added.id);
    // `added` already carries its row id, so comparing whole maps shows that the update wrote the
    // two named columns and left the others, such as bytesTotal 5000, alone.
    expect(read?.toMap()).toEqual({ ...added.toMap(), segmentsDone: 4, bytesDone: 2100 });
    expect(await db.deleteDownload(added.id)).toBe(true);
    expect(await db.getDownload(added.id)).toBeNull();
    expect(await db.updateDownload(added.id, { state: 'done' })).toBe(false);
  });

  it('lists only the asking viewer’s downloads, newest first', async () => {
    const db = new DBHelper();
    await db.addDownload(download({ titleId: 'a', createdAt: 1 }));
    await db.addDownload(download({ titleId: 'b', createdAt: 2 }));
    // This row keeps the default createdAt of 1000, so without the viewer filter it would head
    // v1's list.
    await db.addDownload(download({ titleId: 'c', viewer: 'v2' }));
    expect((await db.getDownloads('v1')).map((d) => d.titleId)).toEqual(['b', 'a']);
    expect((await db.getDownloads('v2')).map((d) => d.titleId)).toEqual(['c']);
  });

  it('refuses a second row for the same title, episode and kind of one viewer', async () => {
    const db = new DBHelper();
    await db.addDownload(download());
    // The INSERT has no conflict clause, so the UNIQUE key (viewer, titleId, episodeId, kind)
    // makes it reject. Another kind is a new key, and the final count of 2 shows the refused row
    // left nothing behind.
    await expect(db.addDownload(download())).rejects.toThrow();
    await db.addDownload(download({ kind: 'trailer' }));
    expect(await db.getDownloads('v1')).toHaveLength(2);
  });
});

/** Hands out one database that already holds the original four tables, as an older app left it. */
class OlderFileDriver implements SqliteDriverPort {
  opened: SqlConnection | null = null;
  async open(_name: string, version: number, onCreate: readonly string[]): Promise<SqlConnection> {
    const sqlite3 = await loadSqlite3();
    const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
    // onCreate holds just the four first tables, so the download table does not exist yet when
    // this driver returns; initDatabase adds it afterwards. The schema has to be in place before
    // the insert below.
    engine.ensureSchema(version, onCreate);
    engine.run("INSERT INTO notificationMessage (id, title, body) VALUES (1, 'kept', 'row')");
    this.opened = new EngineConnection(engine);
    return this.opened;
  }
}

describe('a database made before downloads existed', () => {
  it('gains the download table and keeps its rows and version', async () => {
    DBHelper.configure({ driver: new OlderFileDriver(), keyStore: new MemoryKeyStore() });
    const db = new DBHelper();
    await db.addDownload(download());
    expect((await db.getNotificationDetails()).map((m) => m.title)).toEqual(['kept']);
    // The 6 is the databaseVersion handed to open; adding tables on open does not raise it.
    expect(await (await db.db).select('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    expect(await db.getDownloads('v1')).toHaveLength(1);
  });
});
