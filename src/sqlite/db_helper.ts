// The only code that touches the local database: the token row, the signed-in flag, the
// version-check flag, the received notifications and the viewer's downloads.

import { DownloadRecord, type DownloadRecordMap } from '../models/download_record';
import { Employee } from '../models/employee_model';
import { NotificationMsg } from '../models/notification_Message';
import { PlaybackPosition } from '../models/playback_position';
import type { UserDetails } from '../models/user_details';
import type { KeyStorePort, SqlConnection, SqliteDriverPort, SqlValue } from '../platform/types';
import { encryptedPrefix, TokenCipher } from './token_cipher';

export interface DBHelperConfig {
  driver: SqliteDriverPort;
  keyStore: KeyStorePort;
}

const insertEmployee = 'INSERT INTO employee (id, accessToken, expIn, refreshToken) VALUES (?, ?, ?, ?)';
const insertUserDetails = 'INSERT INTO userDetails (id, isLogin) VALUES (?, ?)';
const insertNotification = 'INSERT INTO notificationMessage (id, title, body) VALUES (?, ?, ?)';
const deleteEmployees = 'DELETE FROM employee';
const selectSealedToken = `SELECT 1 FROM employee WHERE accessToken LIKE '${encryptedPrefix}%' OR refreshToken LIKE '${encryptedPrefix}%' LIMIT 1`;
const deleteSignedIn = 'DELETE FROM userDetails WHERE id = ?';
const downloadColumns =
  'viewer, titleId, episodeId, kind, title, image, rendition, sourceUrl, paid, state, problem, ' +
  'bytesDone, bytesTotal, segmentsDone, segmentCount, createdAt, expiresAt';
const insertDownload = `INSERT INTO download (${downloadColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const selectDownloads = `SELECT id, ${downloadColumns} FROM download`;

/** The columns a running download changes; the rest are set once, when it is added. */
export type DownloadChange = Partial<
  Pick<DownloadRecordMap, 'state' | 'problem' | 'bytesDone' | 'bytesTotal' | 'segmentsDone' | 'segmentCount'>
>;
const changeableDownloadColumns: readonly (keyof DownloadChange)[] = [
  'state',
  'problem',
  'bytesDone',
  'bytesTotal',
  'segmentsDone',
  'segmentCount',
];

const positionColumns =
  'viewer, contentId, episodeId, volumeId, seasonNumber, episodeNumber, title, image, position, duration, finished, updatedAt';
const upsertPosition =
  `INSERT INTO playbackPosition (${positionColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ` +
  'ON CONFLICT (viewer, contentId, episodeId) DO UPDATE SET volumeId = excluded.volumeId, ' +
  'seasonNumber = excluded.seasonNumber, episodeNumber = excluded.episodeNumber, title = excluded.title, ' +
  'image = excluded.image, position = excluded.position, duration = excluded.duration, ' +
  'finished = excluded.finished, updatedAt = excluded.updatedAt';
// Newest first along the (viewer, finished, updatedAt) index: no scan of the viewer's older rows.
const selectRecentPositions =
  `SELECT ${positionColumns} FROM playbackPosition WHERE viewer = ? AND finished = 0 ` +
  'ORDER BY updatedAt DESC LIMIT ?';
/** Rows read per tile wanted: a series' episodes share one tile. */
const rowsPerTile = 4;

/** Told after every committed change of the token row: the row now stored, or null when there is none. */
export type TokenRowWatcher = (row: Employee | null) => void;

export class DBHelper {
  static readonly databaseName = 'kalvex11.db';
  static readonly databaseVersion = 6;

  private static _config: DBHelperConfig | null = null;
  private static _cipher: TokenCipher | null = null;
  private static _db: SqlConnection | null = null;
  private static _opening: Promise<SqlConnection> | null = null;
  // Token-row writes run one after another in call order, so a delete and the insert that
  // follows it are never split by another writer and the last caller's row is the one kept.
  private static _tokenWrites: Promise<unknown> = Promise.resolve();
  private static readonly _tokenWatchers = new Set<TokenRowWatcher>();

  /** Follows every committed token-row change, whoever writes it; answers the way to stop. */
  static watchTokenRow(watcher: TokenRowWatcher): () => void {
    DBHelper._tokenWatchers.add(watcher);
    return () => DBHelper._tokenWatchers.delete(watcher);
  }

  private static tokenRowChanged(row: Employee | null): void {
    for (const watcher of DBHelper._tokenWatchers) watcher(row === null ? null : copyOf(row));
  }

  /** Set once at start-up, before the first database use. */
  static configure(config: DBHelperConfig): void {
    DBHelper._config = config;
    DBHelper._cipher = DBHelper.makeCipher(config.keyStore);
  }

  /** Closes and forgets the shared handle and the configuration's derived state (tests only). */
  static async resetForTests(): Promise<void> {
    const opening = DBHelper._opening;
    DBHelper._opening = null;
    const db = DBHelper._db ?? (opening ? await opening.catch(() => null) : null);
    DBHelper._db = null;
    await DBHelper._tokenWrites.catch(() => undefined);
    DBHelper._tokenWrites = Promise.resolve();
    if (DBHelper._config) DBHelper._cipher = DBHelper.makeCipher(DBHelper._config.keyStore);
    await db?.close();
    // A new database starts with no token row.
    DBHelper.tokenRowChanged(null);
  }

  /** The schema of a new file, in this order. */
  static readonly _onCreate: readonly string[] = [
    'CREATE TABLE employee (id INTEGER PRIMARY KEY, accessToken TEXT, expIn TEXT, refreshToken TEXT)',
    'CREATE TABLE userDetails (id INTEGER PRIMARY KEY, isLogin TEXT)',
    'CREATE TABLE checkAppVersion (id INTEGER PRIMARY KEY, isChecked TEXT)',
    'CREATE TABLE notificationMessage (id INTEGER , title TEXT, body TEXT)',
  ];

  /**
   * Tables added after the first release. They are made on every open, so a file that has only
   * the four tables above gains them; its rows and its version stay as they are.
   */
  static readonly _addedTables: readonly string[] = [
    'CREATE TABLE IF NOT EXISTS playbackPosition (viewer TEXT NOT NULL, contentId TEXT NOT NULL, ' +
      "episodeId TEXT NOT NULL DEFAULT '', volumeId TEXT NOT NULL DEFAULT '', seasonNumber INTEGER, " +
      'episodeNumber INTEGER, title TEXT, image TEXT, position REAL NOT NULL, duration REAL NOT NULL, ' +
      'finished INTEGER NOT NULL DEFAULT 0, updatedAt INTEGER NOT NULL, PRIMARY KEY (viewer, contentId, episodeId))',
    'CREATE INDEX IF NOT EXISTS playbackPositionRecent ON playbackPosition (viewer, finished, updatedAt)',
    'CREATE TABLE IF NOT EXISTS download (id INTEGER PRIMARY KEY, viewer TEXT NOT NULL, titleId TEXT NOT NULL, ' +
      "episodeId TEXT NOT NULL DEFAULT '', kind TEXT NOT NULL, title TEXT, image TEXT, rendition TEXT, " +
      'sourceUrl TEXT NOT NULL, paid TEXT, state TEXT NOT NULL, problem TEXT, bytesDone INTEGER NOT NULL DEFAULT 0, ' +
      'bytesTotal INTEGER NOT NULL DEFAULT 0, segmentsDone INTEGER NOT NULL DEFAULT 0, ' +
      'segmentCount INTEGER NOT NULL DEFAULT 0, createdAt INTEGER NOT NULL, expiresAt INTEGER, ' +
      'UNIQUE (viewer, titleId, episodeId, kind))',
  ];

  /** The handle shared by every instance; overlapping first uses wait for the same opening. */
  get db(): Promise<SqlConnection> {
    if (DBHelper._db) return Promise.resolve(DBHelper._db);
    if (!DBHelper._opening) {
      const opening = this.initDatabase().then(
        (db) => {
          if (DBHelper._opening === opening) DBHelper._db = db;
          return db;
        },
        (error: unknown) => {
          // Not remembered: the next use tries to open again.
          if (DBHelper._opening === opening) DBHelper._opening = null;
          throw error;
        },
      );
      DBHelper._opening = opening;
    }
    return DBHelper._opening;
  }

  /** The open handle without a detour through a promise when it is already there. */
  private handle(): SqlConnection | Promise<SqlConnection> {
    return DBHelper._db ?? this.db;
  }

  async initDatabase(): Promise<SqlConnection> {
    const db = await DBHelper.config().driver.open(
      DBHelper.databaseName,
      DBHelper.databaseVersion,
      DBHelper._onCreate,
    );
    try {
      await db.batch(DBHelper._addedTables.map((sql) => ({ sql })));
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  /** Inserts the token row (tokens encrypted); the record comes back with its id set to the row id. */
  add(employee: Employee): Promise<Employee> {
    return DBHelper.serialTokenWrite(async () => {
      const params = await this.employeeParams(employee);
      const db = await this.handle();
      employee.id = (await db.run(insertEmployee, params)).lastInsertRowId;
      DBHelper.tokenRowChanged(await this.getTokenRow().catch(() => employee));
      return employee;
    });
  }

  /** Empties the token table and inserts `employee` in one transaction. */
  replaceEmployee(employee: Employee): Promise<Employee> {
    return DBHelper.serialTokenWrite(async () => {
      const params = await this.employeeParams(employee);
      const db = await this.handle();
      const [, inserted] = await db.batch([{ sql: deleteEmployees }, { sql: insertEmployee, params }]);
      employee.id = inserted.lastInsertRowId;
      DBHelper.tokenRowChanged(employee);
      return employee;
    });
  }

  /**
   * A sign-in in one transaction: the token table emptied and `employee` added, the signed-in row
   * replaced by `userDetails`. A kill at any point leaves either the old state or the new one.
   */
  storeSignIn(employee: Employee, userDetails: UserDetails): Promise<void> {
    return DBHelper.serialTokenWrite(async () => {
      const params = await this.employeeParams(employee);
      const user = userDetails.toMap();
      const db = await this.handle();
      const [, inserted] = await db.batch([
        { sql: deleteEmployees },
        { sql: insertEmployee, params },
        { sql: deleteSignedIn, params: [user.id] },
        { sql: insertUserDetails, params: [user.id, user.isLogin] },
      ]);
      employee.id = inserted.lastInsertRowId;
      DBHelper.tokenRowChanged(employee);
    });
  }

  /** The end of a session in one transaction: the signed-in row and the token table removed. */
  clearSession(): Promise<void> {
    return DBHelper.serialTokenWrite(async () => {
      const db = await this.handle();
      await db.batch([{ sql: deleteSignedIn, params: [1] }, { sql: deleteEmployees }]);
      DBHelper.tokenRowChanged(null);
    });
  }

  async addUserDetails(userDetails: UserDetails): Promise<UserDetails> {
    const map = userDetails.toMap();
    const db = await this.handle();
    userDetails.id = (await db.run(insertUserDetails, [map.id, map.isLogin])).lastInsertRowId;
    return userDetails;
  }

  async addNotificationMessage(message: NotificationMsg): Promise<NotificationMsg> {
    const map = message.toMap();
    const db = await this.handle();
    message.id = (await db.run(insertNotification, [map.id, map.title, map.body])).lastInsertRowId;
    return message;
  }

  /** Inserts several notifications in one transaction, in order; each gets its row id. */
  async addNotificationMessages(messages: readonly NotificationMsg[]): Promise<NotificationMsg[]> {
    const db = await this.handle();
    const statements = messages.map((message) => {
      const map = message.toMap();
      return { sql: insertNotification, params: [map.id, map.title, map.body] };
    });
    const results = await db.batch(statements);
    messages.forEach((message, i) => {
      message.id = results[i].lastInsertRowId;
    });
    return [...messages];
  }

  /** Removes notifications by the row ids `addNotificationMessages` gave them. */
  async deleteNotificationRows(rowIds: readonly number[]): Promise<void> {
    if (rowIds.length === 0) return;
    const db = await this.handle();
    await db.run(`DELETE FROM notificationMessage WHERE rowid IN (${rowIds.map(() => '?').join(', ')})`, [
      ...rowIds,
    ]);
  }

  /** One record per row; refreshToken is not selected, so it is null in each. */
  async getEmployee(): Promise<Employee[]> {
    const db = await this.handle();
    const rows = await db.select('SELECT id, accessToken, expIn FROM employee');
    const employees: Employee[] = [];
    for (const row of rows) {
      employees.push(Employee.fromMap({ ...row, accessToken: await DBHelper.plain(row.accessToken) }));
    }
    return employees;
  }

  /** The first row's access token as text; null when there is none or on any failure. */
  async getAccessToken(): Promise<string | null> {
    try {
      const db = await this.handle();
      const rows = await db.select('SELECT accessToken FROM employee');
      if (rows.length === 0) return null;
      return asText(await DBHelper.plain(rows[0].accessToken));
    } catch {
      return null;
    }
  }

  /** The whole first token row, both tokens in plain form; null when there is none. Failures reach the caller. */
  async getTokenRow(): Promise<Employee | null> {
    const db = await this.handle();
    const rows = await db.select('SELECT id, accessToken, expIn, refreshToken FROM employee');
    if (rows.length === 0) return null;
    const [accessToken, refreshToken] = await Promise.all([
      DBHelper.plain(rows[0].accessToken),
      DBHelper.plain(rows[0].refreshToken),
    ]);
    return Employee.fromMap({ ...rows[0], accessToken, refreshToken });
  }

  /** The first row's refresh token as text; null when there is none. Failures reach the caller. */
  async getLoginRefreshToken(): Promise<string | null> {
    const db = await this.handle();
    const rows = await db.select('SELECT refreshToken FROM employee');
    if (rows.length === 0) return null;
    return asText(await DBHelper.plain(rows[0].refreshToken));
  }

  /** The signed-in flag as text; "false" when nobody has signed in. */
  async getUserDetails(): Promise<string> {
    const db = await this.handle();
    const rows = await db.select('SELECT isLogin FROM userDetails');
    return rows.length === 0 ? 'false' : asText(rows[0].isLogin);
  }

  /** Every stored notification, in the order the database gives them. */
  async getNotificationDetails(): Promise<NotificationMsg[]> {
    const db = await this.handle();
    const rows = await db.select('SELECT id, title, body FROM notificationMessage');
    return rows.map((row) => NotificationMsg.fromMap(row));
  }

  /** The version-check flag as text; "false" when unset or on any failure. */
  async checkAppVersion(): Promise<string> {
    try {
      const db = await this.handle();
      const rows = await db.select('SELECT isChecked FROM checkAppVersion');
      return rows.length === 0 ? 'false' : asText(rows[0].isChecked);
    } catch {
      return 'false';
    }
  }

  /** Removes the signed-in row; answers the number of rows deleted. */
  async delete(): Promise<number> {
    const db = await this.handle();
    return (await db.run(deleteSignedIn, [1])).changes;
  }

  /** Empties the token table; answers the number of rows deleted, or null on any failure. */
  deleteAll(): Promise<number | null> {
    return DBHelper.serialTokenWrite(async () => {
      try {
        const db = await this.handle();
        const { changes } = await db.run(deleteEmployees);
        DBHelper.tokenRowChanged(null);
        return changes;
      } catch {
        return null;
      }
    });
  }

  // Playback positions ----------------------------------------------------------------------------

  /** Writes one viewer's place in one title or episode, in one statement. */
  async savePlaybackPosition(row: PlaybackPosition): Promise<void> {
    const db = await this.handle();
    await db.run(upsertPosition, positionParams(row));
  }

  /** Writes many places in one transaction (a bulk import of kept places). */
  async savePlaybackPositions(rows: readonly PlaybackPosition[]): Promise<void> {
    const db = await this.handle();
    await db.batch(rows.map((row) => ({ sql: upsertPosition, params: positionParams(row) })));
  }

  /** The viewer's row for a title ("" as the episode for a title that is not one); null when none. */
  async getPlaybackPosition(
    viewer: string,
    contentId: string,
    episodeId: string,
  ): Promise<PlaybackPosition | null> {
    const db = await this.handle();
    const rows = await db.select(
      `SELECT ${positionColumns} FROM playbackPosition WHERE viewer = ? AND contentId = ? AND episodeId = ?`,
      [viewer, contentId, episodeId],
    );
    return rows.length === 0 ? null : PlaybackPosition.fromMap(rows[0]);
  }

  /** The titles the viewer has not finished, newest first, one row per title. */
  async getContinueWatching(viewer: string, limit: number): Promise<PlaybackPosition[]> {
    const db = await this.handle();
    const rows = await db.select(selectRecentPositions, [viewer, limit * rowsPerTile]);
    const seen = new Set<string>();
    const tiles: PlaybackPosition[] = [];
    for (const row of rows) {
      const contentId = String(row.contentId);
      if (seen.has(contentId)) continue;
      seen.add(contentId);
      tiles.push(PlaybackPosition.fromMap(row));
      if (tiles.length === limit) break;
    }
    return tiles;
  }

  /** Every row the viewer has for one title: a series' episodes. */
  async getPlaybackPositionsOf(viewer: string, contentId: string): Promise<PlaybackPosition[]> {
    const db = await this.handle();
    const rows = await db.select(
      `SELECT ${positionColumns} FROM playbackPosition WHERE viewer = ? AND contentId = ?`,
      [viewer, contentId],
    );
    return rows.map((row) => PlaybackPosition.fromMap(row));
  }

  /** Takes a title out of the viewer's unfinished ones; finished episodes keep their mark. */
  async removeContinueWatching(viewer: string, contentId: string): Promise<number> {
    const db = await this.handle();
    const sql = 'DELETE FROM playbackPosition WHERE viewer = ? AND contentId = ? AND finished = 0';
    return (await db.run(sql, [viewer, contentId])).changes;
  }

  // Downloads -------------------------------------------------------------------------------------

  /** Adds a download row; the record comes back with its id set. */
  async addDownload(record: DownloadRecord): Promise<DownloadRecord> {
    const map = record.toMap();
    const db = await this.handle();
    const params: SqlValue[] = [
      map.viewer,
      map.titleId,
      map.episodeId,
      map.kind,
      map.title,
      map.image,
      map.rendition,
      map.sourceUrl,
      map.paid,
      map.state,
      map.problem,
      map.bytesDone,
      map.bytesTotal,
      map.segmentsDone,
      map.segmentCount,
      map.createdAt,
      map.expiresAt,
    ];
    record.id = (await db.run(insertDownload, params)).lastInsertRowId;
    return record;
  }

  /** The viewer's downloads, newest first. */
  async getDownloads(viewer: string): Promise<DownloadRecord[]> {
    const db = await this.handle();
    const rows = await db.select(`${selectDownloads} WHERE viewer = ? ORDER BY createdAt DESC, id DESC`, [
      viewer,
    ]);
    return rows.map((row) => DownloadRecord.fromMap(row));
  }

  /** One download row; null when there is none. */
  async getDownload(id: number): Promise<DownloadRecord | null> {
    const db = await this.handle();
    const rows = await db.select(`${selectDownloads} WHERE id = ?`, [id]);
    return rows.length === 0 ? null : DownloadRecord.fromMap(rows[0]);
  }

  /** Changes a download's progress or state columns; answers whether the row is still there. */
  async updateDownload(id: number, change: DownloadChange): Promise<boolean> {
    const columns = changeableDownloadColumns.filter((column) => change[column] !== undefined);
    if (columns.length === 0) return (await this.getDownload(id)) !== null;
    const db = await this.handle();
    const assignments = columns.map((column) => `${column} = ?`).join(', ');
    const params = columns.map((column) => change[column] as SqlValue);
    return (await db.run(`UPDATE download SET ${assignments} WHERE id = ?`, [...params, id])).changes > 0;
  }

  /** Removes a download row; answers whether there was one. */
  async deleteDownload(id: number): Promise<boolean> {
    const db = await this.handle();
    return (await db.run('DELETE FROM download WHERE id = ?', [id])).changes > 0;
  }

  private async employeeParams(employee: Employee): Promise<SqlValue[]> {
    const map = employee.toMap();
    const cipher = DBHelper.cipher();
    const [accessToken, refreshToken] = await Promise.all([
      cipher.seal(map.accessToken),
      cipher.seal(map.refreshToken),
    ]);
    return [map.id, accessToken, map.expIn, refreshToken];
  }

  private static serialTokenWrite<T>(write: () => Promise<T>): Promise<T> {
    const result = DBHelper._tokenWrites.then(write, write);
    DBHelper._tokenWrites = result.catch(() => undefined);
    return result;
  }

  private static config(): DBHelperConfig {
    if (!DBHelper._config) throw new Error('DBHelper.configure has not been called');
    return DBHelper._config;
  }

  /** A stored token column in plain form (decrypted when sealed). */
  private static plain(stored: SqlValue): SqlValue | Promise<SqlValue> {
    const cipher = DBHelper.cipher();
    const known = cipher.peek(stored);
    return known !== undefined ? known : cipher.open(stored);
  }

  private static makeCipher(keyStore: KeyStorePort): TokenCipher {
    return new TokenCipher(keyStore, async () => {
      const rows = await (await new DBHelper().handle()).select(selectSealedToken);
      return rows.length > 0;
    });
  }

  private static cipher(): TokenCipher {
    DBHelper.config();
    return DBHelper._cipher!;
  }
}

function positionParams(row: PlaybackPosition): SqlValue[] {
  const m = row.toMap();
  return [
    m.viewer,
    m.contentId,
    m.episodeId,
    m.volumeId,
    m.seasonNumber,
    m.episodeNumber,
    m.title,
    m.image,
    m.position,
    m.duration,
    m.finished,
    m.updatedAt,
  ];
}

function copyOf(row: Employee): Employee {
  return new Employee(row.id, row.accessToken, row.expIn, row.refreshToken);
}

/** The stored value in text form; a NULL column reads as "null". */
function asText(value: SqlValue): string {
  return value === null ? 'null' : String(value);
}
