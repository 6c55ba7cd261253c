// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Employee } from '../models/employee_model';
import { NotificationMsg } from '../models/notification_Message';
import { PlaybackPosition } from '../models/playback_position';
import { MemoryKeyStore } from '../platform/node/key_store';
import { EngineConnection, loadSqlite3, NodeSqliteDriver } from '../platform/node/sqlite';
import type { SqliteDriverPort } from '../platform/types';
import { SqliteEngine } from '../platform/web/sqlite_engine';
import {
  isFinished,
  PositionRecorder,
  resumePositionOf,
  type WatchedItem,
} from '../watch/playback_positions';
import { DBHelper } from './db_helper';

afterEach(() => DBHelper.resetForTests());

/**
 * configure does not drop a handle that is already open, so this gives an empty database only
 * because the afterEach hook has closed the previous one. The new database is opened at the first
 * query, not here.
 */
function freshDatabase(): DBHelper {
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  return new DBHelper();
}

/**
 * Defaults to an unfinished place at 40 of 150 seconds, with an empty episodeId as for a title
 * that is not an episode. Assigning onto the instance keeps it a PlaybackPosition, so toMap still
 * works on the result.
 */
function place(viewer: string, contentId: string, fields: Partial<PlaybackPosition> = {}): PlaybackPosition {
  const row = new PlaybackPosition(
    viewer,
    contentId,
    '',
    '',
    null,
    null,
    `Title ${contentId}`,
    'p.jpg',
    40,
    150,
    0,
    1000,
  );
  return Object.assign(row, fields);
}

describe('an existing database with only the four tables', () => {
  it('gains the positions table on open; its rows and version stay as they were', async () => {
    const sqlite3 = await loadSqlite3();
    const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
    engine.ensureSchema(6, DBHelper._onCreate);
    // The tokens go in unencrypted, past the helper, so the reads below also check that a plain
    // stored token comes back unchanged.
    engine.run('INSERT INTO employee (id, accessToken, expIn, refreshToken) VALUES (2, ?, ?, ?)', [
      'plain-access',
      '3600',
      'plain-refresh',
    ]);
    engine.run("INSERT INTO userDetails (id, isLogin) VALUES (1, 'true')");
    engine.run("INSERT INTO notificationMessage (id, title, body) VALUES (1, 'Hello', 'World')");
    // Ignores the name, version and schema arguments and hands over the prepared engine, so the
    // statements run at opening are those of _addedTables.
    const existing: SqliteDriverPort = { open: async () => new EngineConnection(engine) };
    DBHelper.configure({ driver: existing, keyStore: new MemoryKeyStore() });
    const db = new DBHelper();

    expect(await db.getUserDetails()).toBe('true');
    // The last field is null because getEmployee does not select refreshToken; the stored value is
    // read separately on the next line.
    expect(await db.getEmployee()).toEqual([new Employee(2, 'plain-access', '3600', null)]);
    expect(await db.getLoginRefreshToken()).toBe('plain-refresh');
    expect(await db.getNotificationDetails()).toEqual([new NotificationMsg(1, 'Hello', 'World')]);
    expect(engine.select('PRAGMA user_version')).toEqual([{ user_version: 6 }]);

    await db.savePlaybackPosition(place('1001', '103'));
    expect(await db.getPlaybackPosition('1001', '103', '')).toEqual(place('1001', '103'));
  });
});

describe('kept positions', () => {
  it('belong to one viewer: another reads none of them', async () => {
    const db = freshDatabase();
    await db.savePlaybackPosition(place('1001', '103'));
    await db.savePlaybackPosition(
      place('1001', '401', { episodeId: '40112', volumeId: '4011', seasonNumber: 1, episodeNumber: 2 }),
    );
    expect(await db.getPlaybackPosition('2002', '103', '')).toBeNull();
    expect(await db.getContinueWatching('2002', 50)).toEqual([]);
    expect(await db.getPlaybackPositionsOf('2002', '401')).toEqual([]);
    // Both rows share updatedAt 1000, so their order in the result is not fixed; sorting the ids
    // keeps the check stable.
    expect((await db.getContinueWatching('1001', 50)).map((row) => row.contentId).sort()).toEqual([
      '103',
      '401',
    ]);
  });

  it('one row per title and episode: a later write replaces the earlier', async () => {
    const db = freshDatabase();
    await db.savePlaybackPosition(place('1001', '103', { position: 40, updatedAt: 1 }));
    // Same viewer, title and empty episodeId, so the primary key conflicts and the upsert updates
    // the row. The empty string matters: SQLite treats NULLs in a unique key as distinct, which
    // would let a second row in.
    await db.savePlaybackPosition(place('1001', '103', { position: 62, updatedAt: 2 }));
    expect(await db.getPlaybackPositionsOf('1001', '103')).toEqual([
      place('1001', '103', { position: 62, updatedAt: 2 }),
    ]);
  });

  it('the row lists titles newest first, one tile per series (its newest episode), no finished ones', async () => {
    const db = freshDatabase();
    // The episode number is the last digit of the id, so '40112' becomes episode 2.
    const episode = (id: string, updatedAt: number, finished = 0) =>
      place('1001', '401', {
        episodeId: id,
        volumeId: '4011',
        seasonNumber: 1,
        episodeNumber: Number(id.slice(-1)),
        updatedAt,
        finished,
      });
    await db.savePlaybackPosition(place('1001', '103', { updatedAt: 10 }));
    await db.savePlaybackPosition(episode('40111', 20));
    await db.savePlaybackPosition(episode('40112', 40));
    await db.savePlaybackPosition(place('1001', '201', { updatedAt: 30 }));
    await db.savePlaybackPosition(place('1001', '202', { updatedAt: 50, finished: 1, position: 0 }));

    // By updatedAt the unfinished rows come as 40112 (40), 201 (30), 40111 (20) and 103 (10).
    // 40111 is skipped because 401 already has a tile, and 202 is left out as finished although it
    // is the newest at 50.
    const rows = await db.getContinueWatching('1001', 50);
    expect(rows.map((row) => [row.contentId, row.episodeId])).toEqual([
      ['401', '40112'],
      ['201', ''],
      ['103', ''],
    ]);
    // A limit of 2 reads up to 8 rows and stops at the second distinct title.
    expect((await db.getContinueWatching('1001', 2)).length).toBe(2);
  });

  it('removing a title from the row keeps the ticks of its finished episodes', async () => {
    const db = freshDatabase();
    await db.savePlaybackPosition(place('1001', '401', { episodeId: '40111', finished: 1 }));
    await db.savePlaybackPosition(place('1001', '401', { episodeId: '40112' }));
    // The delete is limited to finished = 0, so it removes 40112 alone and answers 1.
    expect(await db.removeContinueWatching('1001', '401')).toBe(1);
    expect((await db.getPlaybackPositionsOf('1001', '401')).map((row) => row.episodeId)).toEqual(['40111']);
    expect(await db.getContinueWatching('1001', 50)).toEqual([]);
  });
});

describe('the finished rule', () => {
  // The boundary is 95 % and counts as finished: 142.5 / 150 is exactly 0.95, while 142 / 150 is
  // about 0.947. A duration of 0 gives false whatever the position.
  it.each([
    [142, 150, false],
    [142.5, 150, true],
    [150, 150, true],
    [40, 0, false],
  ])('%s s of %s s finished: %s', (position, duration, finished) => {
    expect(isFinished(position, duration)).toBe(finished);
  });

  // The 145 row has finished at 0, yet 145 / 150 is about 0.967, so the place itself is checked as
  // well as the stored mark.
  it.each([
    ['a place past 5 s', place('v', '1', { position: 40 }), 40],
    ['a place in the first seconds', place('v', '1', { position: 3 }), null],
    ['a finished title', place('v', '1', { position: 0, finished: 1 }), null],
    ['a place past 95 %', place('v', '1', { position: 145 }), null],
    ['no place', null, null],
  ])('resumes %s at %s', (_name, row, at) => {
    expect(resumePositionOf(row)).toBe(at);
  });

  it('a title watched to the end leaves the row and resumes from the start', async () => {
    const db = freshDatabase();
    const item: WatchedItem = {
      contentId: '103',
      episodeId: '',
      volumeId: '',
      seasonNumber: null,
      episodeNumber: null,
      title: 'T',
      image: 'p.jpg',
    };
    // The recorder reads its clock through the closure below, so assigning `now` moves time
    // without waiting.
    let now = 0;
    const recorder = new PositionRecorder(
      db,
      '1001',
      item,
      () => undefined,
      () => now,
    );
    recorder.note(60, 150);
    await settle();
    expect(await db.getContinueWatching('1001', 50)).toHaveLength(1);
    now = 5_000;
    recorder.note(144, 150);
    // Only 5 s have passed since the first write, so the flush makes sure this place is stored.
    // 144 / 150 is 0.96, past the finished boundary, which takes the title out of the list.
    recorder.flush();
    await settle();
    expect(await db.getContinueWatching('1001', 50)).toEqual([]);
    expect(resumePositionOf(await db.getPlaybackPosition('1001', '103', ''))).toBeNull();
  });
});

describe('writes while playing', () => {
  it('at most one every 10 s, and at once when flushed or after a seek', async () => {
    const db = freshDatabase();
    const item: WatchedItem = {
      contentId: '103',
      episodeId: '',
      volumeId: '',
      seasonNumber: null,
      episodeNumber: null,
      title: 'T',
      image: 'p.jpg',
    };
    let now = 0;
    const recorder = new PositionRecorder(
      db,
      '1001',
      item,
      () => undefined,
      () => now,
    );
    // Reads back what the database holds, not what the recorder was last told; undefined when
    // there is no row.
    const kept = async () => (await db.getPlaybackPosition('1001', '103', ''))?.position;
    recorder.note(1, 150);
    await settle();
    expect(await kept()).toBe(1);
    // 9 s after the write at 0, a move from 1 to 10 is ordinary playback, so the new place is held
    // back and the stored one stays 1.
    now = 9_000;
    recorder.note(10, 150);
    await settle();
    expect(await kept()).toBe(1);
    // Exactly 10 s after the last write is enough for the next one.
    now = 10_000;
    recorder.note(11, 150);
    await settle();
    expect(await kept()).toBe(11);
    now = 12_000;
    recorder.note(13, 150);
    recorder.flush();
    await settle();
    expect(await kept()).toBe(13);
    // A seek is kept at once.
    now = 13_000;
    // One second of clock time but 47 s of position, from 13 to 60: the jump is what marks a seek
    // and bypasses the interval.
    recorder.note(60, 150);
    await settle();
    expect(await kept()).toBe(60);
  });
});

/**
 * note and flush are not awaited, so the tests yield one timer turn for the pending promise
 * callbacks of a write to run. A write that needed longer than that turn would not be seen by the
 * following read.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
