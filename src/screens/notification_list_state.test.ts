// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NotificationMsg } from '../models/notification_Message';
import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeSqliteDriver } from '../platform/node/sqlite';
import { DBHelper } from '../sqlite/db_helper';
import { cardText, NotificationListState, notFoundMessage } from './notification_list_state';

/**
 * Drives the notification list's logic without drawing a page, over a SQLite store set up before a
 * test and reset after it. Messages go in through the helper, `start()` reads them back, and stub
 * callbacks record the toasts, closes and redraws the logic asks for. The empty-store test counts
 * on the fresh set-up holding no messages.
 */
let db: DBHelper;
beforeEach(() => {
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  db = new DBHelper();
});
afterEach(() => DBHelper.resetForTests());

/**
 * The helper is passed as a function because the state asks for it at the start of a load, so a
 * test can swap the database between two reads. `closed` is handed back as a function too, since a
 * plain number would stay at the 0 it had here.
 */
function open(helper: () => DBHelper | null = () => db) {
  const toasts: string[] = [];
  let closed = 0;
  const state = new NotificationListState({
    db: helper,
    toast: { success: (m) => toasts.push(m) },
    redraw: () => undefined,
    close: () => {
      closed += 1;
    },
  });
  return { state, toasts, closed: () => closed };
}

it('lists the stored messages newest first, the same on a second opening', async () => {
  for (const [title, body] of [
    ['One', 'first'],
    ['', 'no title'],
    ['Three', 'last'],
  ]) {
    await db.addNotificationMessage(new NotificationMsg(1, title, body));
  }
  // A second state over the same rows must give the same order, so a read may not use up or
  // rearrange what is stored.
  for (let opening = 0; opening < 2; opening++) {
    const page = open();
    await page.state.start();
    expect(page.state.messages.map(cardText)).toEqual(['Three\nlast', '\nno title', 'One\nfirst']);
    expect(page.toasts).toEqual([]);
  }
});

it('an empty store: "Notification not found" and the page closes', async () => {
  const page = open();
  await page.state.start();
  expect(page.toasts).toEqual([notFoundMessage]);
  expect(page.closed()).toBe(1);
  expect(page.state.loaded).toBe(false);
});

it('a failing read says so, and Retry reads again', async () => {
  await DBHelper.resetForTests();
  DBHelper.configure({
    driver: { open: () => Promise.reject(new Error('no file')) },
    keyStore: new MemoryKeyStore(),
  });
  // Declared with `let` so that the closure below picks up the working helper assigned later, when
  // Retry asks for it again.
  let helper = new DBHelper();
  const page = open(() => helper);
  await page.state.start();
  expect(page.state.loaded).toBe(false);
  expect(page.state.failed).toBe(true);
  expect(page.toasts).toEqual([]);
  expect(page.closed()).toBe(0);
  await DBHelper.resetForTests();
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  helper = new DBHelper();
  await helper.addNotificationMessage(new NotificationMsg(1, 'Back', 'again'));
  await page.state.retry();
  expect(page.state.failed).toBe(false);
  expect(page.state.messages.map(cardText)).toEqual(['Back\nagain']);
});

it('a tap opens up a cut card and closes it again; a card shown whole stays as it is', async () => {
  await db.addNotificationMessage(new NotificationMsg(1, 'Short', 'whole'));
  await db.addNotificationMessage(new NotificationMsg(1, 'Long', 'cut '.repeat(80)));
  let redraws = 0;
  const state = new NotificationListState({
    db: () => db,
    toast: { success: () => undefined },
    redraw: () => {
      redraws += 1;
    },
    close: () => undefined,
  });
  await state.start();
  const afterLoad = redraws;
  // Long was stored last, so it is card 0 and Short is card 1. A whole card that is not open
  // changes nothing, so no redraw is asked for.
  state.toggleCard(1, false);
  expect([...state.expanded]).toEqual([]);
  expect(redraws).toBe(afterLoad);
  state.toggleCard(0, true);
  expect([...state.expanded]).toEqual([0]);
  state.toggleCard(0, false);
  expect([...state.expanded]).toEqual([]);
  expect(redraws).toBe(afterLoad + 2);
});
