// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlaybackPosition } from '../models/playback_position';
import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeSqliteDriver } from '../platform/node/sqlite';
import { DBHelper } from '../sqlite/db_helper';
import { ContinueWatchingState } from './continue_watching_state';

let db: DBHelper;

beforeEach(() => {
  // The configuration is static, shared by each helper, so it is set anew before a test and reset
  // after it.
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  db = new DBHelper();
});
afterEach(() => DBHelper.resetForTests());

/**
 * The empty episode id makes this a plain title, and the content id doubles as its name. Each
 * place belongs to viewer 1001.
 */
const place = (contentId: string, updatedAt: number) =>
  new PlaybackPosition('1001', contentId, '', '', null, null, contentId, '', 40, 150, 0, updatedAt);

function rowFor(viewer: string | null) {
  return new ContinueWatchingState({ viewer: async () => viewer, store: db, log: () => undefined });
}

describe('the Continue Watching row', () => {
  it('lists the viewer\'s titles newest first; "×" takes one out of the row and the database', async () => {
    await db.savePlaybackPosition(place('103', 1));
    await db.savePlaybackPosition(place('201', 2));
    const row = rowFor('1001');
    await row.start();
    expect(row.rows.map((r) => r.contentId)).toEqual(['201', '103']);
    // Needs the finished start above: remove does nothing until a load has stored the viewer.
    await row.remove(row.rows[0]);
    expect(row.rows.map((r) => r.contentId)).toEqual(['103']);
    // The first row drops the title from memory before deleting it, so only a second state reading
    // the same database proves the delete.
    const again = rowFor('1001');
    await again.start();
    expect(again.rows.map((r) => r.contentId)).toEqual(['103']);
  });

  it('stays empty for another viewer and when nobody is known', async () => {
    await db.savePlaybackPosition(place('103', 1));
    // 2002 goes through the query and matches nothing; null skips the store altogether.
    for (const viewer of ['2002', null]) {
      const row = rowFor(viewer);
      await row.start();
      expect(row.rows).toEqual([]);
    }
  });
});
