// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Employee } from '../models/employee_model';
import { NotificationMsg } from '../models/notification_Message';
import { UserDetails } from '../models/user_details';
import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeSqliteDriver } from '../platform/node/sqlite';
import type { KeyStorePort } from '../platform/types';
import { DBHelper } from './db_helper';

const accessJwt = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3MDAwMDAwMDAuNX0.c2lnbmF0dXJl';
const refreshToken = 'def50200a1b2c3';

let driver: NodeSqliteDriver;

function setUp(keyStore: KeyStorePort = new MemoryKeyStore()): void {
  driver = new NodeSqliteDriver();
  DBHelper.configure({ driver, keyStore });
}

async function raw(sql: string) {
  return (await new DBHelper().db).select(sql);
}

beforeEach(() => setUp());
afterEach(() => DBHelper.resetForTests());

describe('a fresh database', () => {
  it('answers "false", "false", none and an empty list', async () => {
    const db = new DBHelper();
    expect(await db.getUserDetails()).toBe('false');
    expect(await db.checkAppVersion()).toBe('false');
    expect(await db.getAccessToken()).toBeNull();
    expect(await db.getLoginRefreshToken()).toBeNull();
    expect(await db.getNotificationDetails()).toEqual([]);
    expect(await db.getEmployee()).toEqual([]);
  });

  it('is created with the four tables, then the added ones, at version 6', async () => {
    const tables = await raw("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t.sql)).toEqual([
      ...DBHelper._onCreate,
      ...DBHelper._addedTables
        .filter((sql) => sql.startsWith('CREATE TABLE'))
        .map((sql) => sql.replace('IF NOT EXISTS ', '')),
    ]);
    expect(DBHelper._onCreate).toEqual([
      'CREATE TABLE employee (id INTEGER PRIMARY KEY, accessToken TEXT, expIn TEXT, refreshToken TEXT)',
      'CREATE TABLE userDetails (id INTEGER PRIMARY KEY, isLogin TEXT)',
      'CREATE TABLE checkAppVersion (id INTEGER PRIMARY KEY, isChecked TEXT)',
      'CREATE TABLE notificationMessage (id INTEGER , title TEXT, body TEXT)',
    ]);
    expect(await raw('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
  });
});

describe('the shared handle', () => {
  it('is opened once for overlapping first uses of different instances', async () => {
    const open = vi.spyOn(driver, 'open');
    const [a, b, c] = await Promise.all([
      new DBHelper().db,
      new DBHelper().db,
      new DBHelper().getUserDetails(),
    ]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('kalvex11.db', 6, DBHelper._onCreate);
    expect(a).toBe(b);
    expect(c).toBe('false');
  });

  it('retries the opening after a failed one', async () => {
    vi.spyOn(driver, 'open').mockRejectedValueOnce(new Error('disk gone'));
    await expect(new DBHelper().getUserDetails()).rejects.toThrow('disk gone');
    expect(await new DBHelper().getUserDetails()).toBe('false');
  });
});

describe('the token row', () => {
  it('round-trips through encryption, and the raw columns hold no plain token', async () => {
    const db = new DBHelper();
    const stored = await db.add(new Employee(2, accessJwt, '3600', refreshToken));
    expect(stored.id).toBe(2);

    expect(await db.getAccessToken()).toBe(accessJwt);
    expect(await db.getLoginRefreshToken()).toBe(refreshToken);
    const [row] = await raw('SELECT * FROM employee');
    expect(row.id).toBe(2);
    expect(row.expIn).toBe('3600');
    for (const column of [row.accessToken, row.refreshToken]) {
      expect(column).toMatch(/^enc1:[A-Za-z0-9+/]+=*$/);
      expect(column).not.toContain(accessJwt.split('.')[1]);
      expect(column).not.toContain(refreshToken);
    }
    // A fresh IV each time: the same token never gives the same stored text.
    await db.replaceEmployee(new Employee(2, accessJwt, '3600', refreshToken));
    const [again] = await raw('SELECT accessToken FROM employee');
    expect(again.accessToken).not.toBe(row.accessToken);
  });

  it('reads a plain token from an earlier installation unchanged', async () => {
    await (await new DBHelper().db).run('INSERT INTO employee VALUES (1, ?, ?, ?)', [
      accessJwt,
      '60',
      refreshToken,
    ]);
    const db = new DBHelper();
    expect(await db.getAccessToken()).toBe(accessJwt);
    expect(await db.getLoginRefreshToken()).toBe(refreshToken);
    expect((await db.getEmployee())[0].accessToken).toBe(accessJwt);
  });

  it.each([
    ['NULL', null, 'null'],
    ['empty', '', ''],
  ])('keeps a %s token as it is, and reads it in text form', async (_name, value, text) => {
    const db = new DBHelper();
    await db.add(new Employee(1, value, null, value));
    expect(await raw('SELECT accessToken, expIn, refreshToken FROM employee')).toEqual([
      { accessToken: value, expIn: null, refreshToken: value },
    ]);
    expect(await db.getAccessToken()).toBe(text);
    expect(await db.getLoginRefreshToken()).toBe(text);
  });

  it('is not readable without its key: getAccessToken absorbs it, getLoginRefreshToken passes it on', async () => {
    await new DBHelper().add(new Employee(1, accessJwt, '60', refreshToken));
    // Same open file, key lost (for example a restored backup without the key store).
    DBHelper.configure({ driver, keyStore: new MemoryKeyStore() });
    const helper = new DBHelper();
    expect(await helper.getAccessToken()).toBeNull();
    await expect(helper.getLoginRefreshToken()).rejects.toThrow();
  });

  it('comes back from getEmployee without its refresh token', async () => {
    const db = new DBHelper();
    await db.add(new Employee(2, accessJwt, '3600', refreshToken));
    const employees = await db.getEmployee();
    expect(employees).toHaveLength(1);
    expect(employees[0]).toMatchObject({ id: 2, accessToken: accessJwt, expIn: '3600', refreshToken: null });
  });

  it('is gone after deleteAll', async () => {
    const db = new DBHelper();
    await db.add(new Employee(1, accessJwt, '60', null));
    expect(await db.deleteAll()).toBe(1);
    expect(await db.getAccessToken()).toBeNull();
    expect(await db.getLoginRefreshToken()).toBeNull();
    expect(await db.deleteAll()).toBe(0);
  });

  it('refuses a second row with the same id', async () => {
    const db = new DBHelper();
    await db.add(new Employee(1, accessJwt, '60', null));
    await expect(db.add(new Employee(1, accessJwt, '60', null))).rejects.toThrow(/UNIQUE|PRIMARY KEY/);
  });

  it('stays one row under 50 concurrent replaces, the last caller winning', async () => {
    const writers = Array.from({ length: 50 }, (_, i) =>
      new DBHelper().replaceEmployee(new Employee(1 + (i % 2), `token-${i}`, '60', `refresh-${i}`)),
    );
    await Promise.all(writers);
    const [only, ...rest] = await new DBHelper().getEmployee();
    expect(rest).toEqual([]);
    expect(only.accessToken).toBe('token-49');
    expect(await new DBHelper().getLoginRefreshToken()).toBe('refresh-49');
  });

  it('keeps the old row when the replacement fails half-way', async () => {
    const db = new DBHelper();
    const conn = await db.db;
    await conn.run('DROP TABLE employee');
    await conn.run(
      'CREATE TABLE employee (id INTEGER PRIMARY KEY, accessToken TEXT NOT NULL, expIn TEXT, refreshToken TEXT)',
    );
    await conn.run("INSERT INTO employee VALUES (1, 'old', '60', NULL)");
    await expect(db.replaceEmployee(new Employee(1, null, '60', null))).rejects.toThrow(/NOT NULL/);
    expect(await db.getAccessToken()).toBe('old');
  });
});

describe('a session', () => {
  it('a sign-in replaces the token row and the signed-in row together, a second one too', async () => {
    const db = new DBHelper();
    await db.replaceEmployee(new Employee(1, 'app', '60', ''));
    await db.storeSignIn(new Employee(2, 'viewer-1', '60', 'r-1'), new UserDetails(1, 'true'));
    await db.storeSignIn(new Employee(2, 'viewer-2', '60', 'r-2'), new UserDetails(1, 'true'));
    expect((await db.getEmployee()).map((e) => [e.id, e.accessToken])).toEqual([[2, 'viewer-2']]);
    expect(await raw('SELECT id, isLogin FROM userDetails')).toEqual([{ id: 1, isLogin: 'true' }]);
    expect(await db.getTokenRow()).toMatchObject({ id: 2, accessToken: 'viewer-2', refreshToken: 'r-2' });
  });

  it('a sign-in that fails half-way leaves both rows as they were', async () => {
    const db = new DBHelper();
    await db.storeSignIn(new Employee(2, 'viewer-1', '60', 'r-1'), new UserDetails(1, 'true'));
    const conn = await db.db;
    await conn.run('DROP TABLE userDetails');
    await conn.run('CREATE TABLE userDetails (id INTEGER PRIMARY KEY, isLogin TEXT NOT NULL)');
    await conn.run("INSERT INTO userDetails VALUES (1, 'true')");
    await expect(
      db.storeSignIn(new Employee(2, 'viewer-2', '60', 'r-2'), new UserDetails(1, null)),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.getAccessToken()).toBe('viewer-1');
    expect(await db.getUserDetails()).toBe('true');
  });

  it('ending a session removes the signed-in row and the token table together', async () => {
    const db = new DBHelper();
    await db.storeSignIn(new Employee(2, 'viewer-1', '60', 'r-1'), new UserDetails(1, 'true'));
    await db.clearSession();
    expect(await db.getUserDetails()).toBe('false');
    expect(await db.getAccessToken()).toBeNull();
  });

  it('tells its watchers every committed token-row change', async () => {
    const seen: (string | null)[] = [];
    const stop = DBHelper.watchTokenRow((row) => seen.push(row?.accessToken ?? null));
    const db = new DBHelper();
    await db.replaceEmployee(new Employee(1, 'app', '60', ''));
    await db.storeSignIn(new Employee(2, 'viewer', '60', 'r'), new UserDetails(1, 'true'));
    await db.add(new Employee(3, 'extra', '60', ''));
    await db.deleteAll();
    await db.clearSession();
    stop();
    await db.replaceEmployee(new Employee(1, 'unseen', '60', ''));
    expect(seen).toEqual(['app', 'viewer', 'viewer', null, null]);
  });
});

describe('the other tables', () => {
  it('lists two notifications in order, both with id 1', async () => {
    const db = new DBHelper();
    const first = await db.addNotificationMessage(new NotificationMsg(1, 'Payment-Success', 'Thanks'));
    const second = await db.addNotificationMessage(new NotificationMsg(1, 'New title', null));
    expect([first.id, second.id]).toEqual([1, 2]); // the row ids
    const listed = await db.getNotificationDetails();
    expect(listed.map((m) => m.toMap())).toEqual([
      { id: 1, title: 'Payment-Success', body: 'Thanks' },
      { id: 1, title: 'New title', body: null },
    ]);
  });

  it('stores the signed-in flag and removes it again', async () => {
    const db = new DBHelper();
    expect((await db.addUserDetails(new UserDetails(1, 'true'))).id).toBe(1);
    expect(await db.getUserDetails()).toBe('true');
    expect(await db.delete()).toBe(1);
    expect(await db.getUserDetails()).toBe('false');
    expect(await db.delete()).toBe(0);
  });

  it('reads a NULL flag as "null"', async () => {
    const conn = await new DBHelper().db;
    await conn.run('INSERT INTO userDetails VALUES (1, NULL)');
    await conn.run('INSERT INTO checkAppVersion VALUES (1, NULL)');
    expect(await new DBHelper().getUserDetails()).toBe('null');
    expect(await new DBHelper().checkAppVersion()).toBe('null');
  });
});

describe('failures', () => {
  it('getAccessToken, checkAppVersion and deleteAll absorb them; the others pass them on', async () => {
    const conn = await new DBHelper().db;
    for (const table of ['employee', 'userDetails', 'checkAppVersion', 'notificationMessage']) {
      await conn.run(`DROP TABLE ${table}`);
    }
    const db = new DBHelper();
    expect(await db.getAccessToken()).toBeNull();
    expect(await db.checkAppVersion()).toBe('false');
    expect(await db.deleteAll()).toBeNull();
    await expect(db.getLoginRefreshToken()).rejects.toThrow(/no such table/);
    await expect(db.getUserDetails()).rejects.toThrow(/no such table/);
    await expect(db.getEmployee()).rejects.toThrow(/no such table/);
    await expect(db.getNotificationDetails()).rejects.toThrow(/no such table/);
    await expect(db.delete()).rejects.toThrow(/no such table/);
    await expect(db.add(new Employee(1, 'a', '1', null))).rejects.toThrow(/no such table/);
    await expect(db.addUserDetails(new UserDetails(1, 'true'))).rejects.toThrow(/no such table/);
    await expect(db.addNotificationMessage(new NotificationMsg(1, 't', 'b'))).rejects.toThrow(
      /no such table/,
    );
  });

  it('getAccessToken answers none when the database cannot be opened', async () => {
    vi.spyOn(driver, 'open').mockRejectedValue(new Error('no storage'));
    const db = new DBHelper();
    expect(await db.getAccessToken()).toBeNull();
    expect(await db.checkAppVersion()).toBe('false');
    expect(await db.deleteAll()).toBeNull();
    await expect(db.getUserDetails()).rejects.toThrow('no storage');
  });
});
