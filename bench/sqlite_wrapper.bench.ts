// DBHelper against raw sqlite-wasm on the same in-memory engine, side by side in one run.
// Run: npx tsx bench/sqlite_wrapper.bench.ts   (prints figures; sets no pass mark)

import { Employee } from '../src/models/employee_model';
import { NotificationMsg } from '../src/models/notification_Message';
import { MemoryKeyStore } from '../src/platform/node/key_store';
import { loadSqlite3, NodeSqliteDriver } from '../src/platform/node/sqlite';
import { DBHelper } from '../src/sqlite/db_helper';
import { reportFigure } from './bench_kit';

/**
 * A lower bound: the clock is read only after each batch of 100 calls, so a measurement runs
 * slightly over, and the rate divides by the time really elapsed.
 */
const durationMs = 1000;
/**
 * Built to 586 characters, because the cost of sealing and storing a token depends on its length.
 */
const jwt = `eyJhbGciOiJSUzI1NiJ9.${'eyJleHAiOjE3MDAwMDAwMDAuNX0'.repeat(12)}.${'c2ln'.repeat(60)}`;

async function rate(run: () => unknown): Promise<number> {
  // Warm-up, then count operations for a fixed time.
  for (let i = 0; i < 200; i++) await run();
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < durationMs) {
    for (let i = 0; i < 100; i++) await run();
    count += 100;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

/**
 * Repeats the loop of `rate` without await, which would otherwise charge a microtask turn to every
 * raw call. For example, 5,000 calls in 1,004 ms give about 4,980 per second.
 */
function syncRate(run: () => unknown): number {
  for (let i = 0; i < 200; i++) run();
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < durationMs) {
    for (let i = 0; i < 100; i++) run();
    count += 100;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

async function main(): Promise<void> {
  const sqlite3 = await loadSqlite3();
  const raw = new sqlite3.oo1.DB(':memory:');
  // The raw database gets DBHelper's own schema, and gets it before the statements below are
  // prepared, since SQLite compiles a statement against existing tables.
  for (const sql of DBHelper._onCreate) raw.exec(sql);
  const rawSelect = raw.prepare('SELECT accessToken FROM employee');
  const rawInsert = raw.prepare('INSERT INTO notificationMessage (id, title, body) VALUES (?, ?, ?)');

  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  const helper = new DBHelper();
  await helper.replaceEmployee(new Employee(1, jwt, '3600', 'refresh'));
  raw.exec({ sql: 'INSERT INTO employee VALUES (1, ?, ?, ?)', bind: [jwt, '3600', 'refresh'] });
  // Both databases get the same 20 rows. The notification read must be measured before the insert
  // figures, which add rows with every call.
  for (let i = 0; i < 20; i++) {
    await helper.addNotificationMessage(new NotificationMsg(1, `title ${i}`, `body ${i}`));
    raw.exec({ sql: 'INSERT INTO notificationMessage VALUES (1, ?, ?)', bind: [`title ${i}`, `body ${i}`] });
  }

  const rows: [string, number, number][] = [];

  rows.push([
    'read: getAccessToken vs SELECT accessToken (prepared once)',
    await rate(() => helper.getAccessToken()),
    syncRate(() => {
      // The reset rewinds the statement for the next call; without it the second step would run
      // past the single row and leave nothing to get.
      rawSelect.step();
      const value = rawSelect.get(0);
      rawSelect.reset();
      return value;
    }),
  ]);
  rows.push([
    'read: getAccessToken vs selectValue (prepared per call)',
    await rate(() => helper.getAccessToken()),
    syncRate(() => raw.selectValue('SELECT accessToken FROM employee')),
  ]);
  rows.push([
    'read: getNotificationDetails (20 rows) vs selectObjects',
    await rate(() => helper.getNotificationDetails()),
    syncRate(() => raw.selectObjects('SELECT id, title, body FROM notificationMessage')),
  ]);
  rows.push([
    'write: addNotificationMessage vs INSERT (prepared once)',
    await rate(() => helper.addNotificationMessage(new NotificationMsg(1, 'title', 'body'))),
    syncRate(() => {
      // Passing true also clears the bound values, so each insert binds all three again, as a real
      // caller would.
      rawInsert.bind([1, 'title', 'body']).step();
      rawInsert.reset(true);
    }),
  ]);
  rows.push([
    'write: addNotificationMessage vs exec INSERT (prepared per call)',
    await rate(() => helper.addNotificationMessage(new NotificationMsg(1, 'title', 'body'))),
    syncRate(() =>
      raw.exec({ sql: 'INSERT INTO notificationMessage VALUES (?, ?, ?)', bind: [1, 'title', 'body'] }),
    ),
  ]);
  // Each call deletes before it inserts, so the raw table stays at one row however many calls fit
  // into the second.
  rows.push([
    'write: replaceEmployee (AES-GCM) vs DELETE+INSERT transaction',
    await rate(() => helper.replaceEmployee(new Employee(1, jwt, '3600', 'refresh'))),
    syncRate(() =>
      raw.transaction(() => {
        raw.exec('DELETE FROM employee');
        raw.exec({ sql: 'INSERT INTO employee VALUES (1, ?, ?, ?)', bind: [jwt, '3600', 'refresh'] });
      }),
    ),
  ]);

  // The same two AES-GCM seals done by hand: what the wrapper adds on top of the required encryption.
  const key = await new MemoryKeyStore().tokenKey();
  // AES-GCM must not reuse an IV under the same key, so every seal draws a new one, and that cost
  // belongs in the comparison. The IV is not kept, as nothing here decrypts these rows.
  const seal = async (plain: string) =>
    new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) },
        key,
        new TextEncoder().encode(plain),
      ),
    );
  rows.push([
    'write: replaceEmployee vs same 2 seals + DELETE+INSERT transaction',
    await rate(() => helper.replaceEmployee(new Employee(1, jwt, '3600', 'refresh'))),
    await rate(async () => {
      // Both seals finish before the transaction opens: its callback is synchronous and cannot
      // wait for Web Crypto. This side therefore needs the awaiting `rate`, which puts the same
      // loop overhead on both figures.
      const [access, refresh] = await Promise.all([seal(jwt), seal('refresh')]);
      raw.transaction(() => {
        raw.exec('DELETE FROM employee');
        raw.exec({ sql: 'INSERT INTO employee VALUES (1, ?, ?, ?)', bind: [access, '3600', refresh] });
      });
    }),
  ]);

  console.log(`sqlite ${sqlite3.version.libVersion}, Node ${process.version}, ${durationMs} ms per figure`);
  console.log(
    ['operation'.padEnd(68), 'DBHelper/s'.padStart(11), 'raw/s'.padStart(11), 'ratio'.padStart(7)].join(' '),
  );
  // The ratio is wrapper over raw, so higher is better for DBHelper: 40,000 against 50,000 calls
  // per second prints 0.80x.
  for (const [name, wrapped, bare] of rows) {
    console.log(
      [
        name.padEnd(68),
        Math.round(wrapped).toString().padStart(11),
        Math.round(bare).toString().padStart(11),
        `${(wrapped / bare).toFixed(2)}x`.padStart(7),
      ].join(' '),
    );
  }
  // The goal follows from the label's first word, so a new row must begin with "read" to get the
  // 0.5 goal; any other label gets 0.8. The goal is only printed, not checked.
  for (const [name, wrapped, bare] of rows) {
    reportFigure(
      'sqlite wrapper',
      name,
      `${(wrapped / bare).toFixed(2)}× raw`,
      name.startsWith('read') ? '≥ 0.5×' : '≥ 0.8×',
    );
  }
  // Prepared statements belong to their connection, so they are finalized before it closes.
  rawSelect.finalize();
  rawInsert.finalize();
  raw.close();
  await DBHelper.resetForTests();
}

await main();
