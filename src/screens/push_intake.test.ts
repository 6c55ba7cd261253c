// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../platform/node/key_store';
import { NodeSqliteDriver } from '../platform/node/sqlite';
import { MessagingClient } from '../platform/push_handlers';
import { DBHelper } from '../sqlite/db_helper';
import { recordingNotifications, testPush } from '../testing/push_testing';
import { intakeParts, localNotificationSettings, PushIntake, randNO } from './push_intake';

describe('what a message gives the intake', () => {
  // An empty notification and a badly typed one end differently: absent parts become null inside
  // an object, so the message is still taken in, while a title of 7 makes the whole result null
  // and the intake stops.
  it.each([
    [
      'a foreground message',
      'message',
      { notification: { title: 'T', body: 'B' } },
      { title: 'T', body: 'B' },
    ],
    ['absent parts are null', 'message', { notification: {} }, { title: null, body: null }],
    [
      'on resume: title from data, body from notification',
      'resume',
      { notification: { title: 'N', body: 'B' }, data: { title: 'D' } },
      { title: 'D', body: 'B' },
    ],
    ['no notification', 'message', { data: { title: 'T' } }, null],
    ['on resume without data', 'resume', { notification: { title: 'T', body: 'B' } }, null],
    ['a title that is not text', 'message', { notification: { title: 7, body: 'B' } }, null],
    ['a body that is not text', 'message', { notification: { title: 'T', body: { b: 1 } } }, null],
    ['a notification that is not an object', 'message', { notification: 'T' }, null],
    ['not a message', 'message', 'T', null],
  ] as const)('%s', (_, kind, message, parts) => {
    expect(intakeParts(kind, message)).toEqual(parts);
  });

  // The scaling is floor(draw * 900000) + 100000: 0.5 gives 450000 + 100000 = 550000, and
  // 0.9999999 gives 899999 + 100000 = 999999. Math.random stays below 1, so ids keep six digits.
  it.each([
    [0, 100000],
    [0.5, 550000],
    [0.9999999, 999999],
  ])('randNO at %f is %i', (draw, id) => {
    expect(randNO(() => draw)).toBe(id);
  });
});

describe('taking messages in', () => {
  let db: DBHelper;
  // The tests compare the whole stored list with exact rows, so a row left by an earlier test
  // would make them fail.
  beforeEach(() => {
    DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
    db = new DBHelper();
  });
  afterEach(() => DBHelper.resetForTests());

  // Builds an intake around recorders and starts it. Without a timeout argument the intake falls
  // back to its own 10 seconds, long enough for a test to hold a notification and release it
  // later.
  function start(showTimeoutMs?: number) {
    // The intake's launch handler does nothing, so a record titled Launch in one of the exact list
    // comparisons would mean that a launch message was stored.
    const push = testPush({ notification: { title: 'Launch', body: 'L' } });
    const notifications = recordingNotifications();
    const last: string[] = [];
    const said: string[] = [];
    let unread = 0;
    let listsOpened = 0;
    const intake = new PushIntake({
      messaging: new MessagingClient(push),
      notifications,
      db: () => db,
      showLastMessage: (title, body) => last.push(`${title}/${body}`),
      openNotificationList: () => {
        listsOpened += 1;
      },
      countUnread: () => {
        unread += 1;
      },
      say: (text) => said.push(text),
      showTimeoutMs,
    });
    const stop = intake.start();
    return {
      push,
      notifications,
      last,
      said,
      unread: () => unread,
      intake,
      stop,
      listsOpened: () => listsOpened,
    };
  }

  const stored = async () => (await db.getNotificationDetails()).map((m) => m.toMap());

  it('stores (1, title, body) in arrival order before each notification is shown', async () => {
    const { notifications, intake, last } = start();
    // Holding First keeps its show pending while the writer carries on. The first call starts a
    // write with First alone; Second queues up during that write and goes into the next batch, so
    // the stored order is the arrival order.
    notifications.hold('First');
    const first = intake.takeIn('message', { notification: { title: 'First', body: 'one' } });
    const second = intake.takeIn('message', { notification: { title: 'Second', body: 'two' } });
    // The intake passes 1 for every record, so this id does not tell rows apart; a message that
    // failed to show is taken out by the row id the write answered.
    const both = [
      { id: 1, title: 'First', body: 'one' },
      { id: 1, title: 'Second', body: 'two' },
    ];
    await expect.poll(() => notifications.shown.length).toBe(1);
    // The held notification is not shown yet, its record is already kept.
    expect(await stored()).toEqual(both);
    notifications.held.get('First')?.();
    await first;
    await second;
    expect(await stored()).toEqual(both);
    expect(notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      ['Second', 'two', 'Second'],
      ['First', 'one', 'First'],
    ]);
    expect(notifications.settingsUsed.every((s) => s === localNotificationSettings)).toBe(true);
    expect(last).toEqual(['First/one', 'Second/two']);
  });

  it('each notification shown finds its record stored already', async () => {
    const { notifications, intake } = start();
    const seenStored: number[] = [];
    const show = notifications.show.bind(notifications);
    notifications.show = async (notification, settings) => {
      seenStored.push((await stored()).length);
      return show(notification, settings);
    };
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        intake.takeIn('message', { notification: { title: `M${i}`, body: 'b' } }),
      ),
    );
    expect((await stored()).map((m) => m.title)).toEqual(Array.from({ length: 20 }, (_, i) => `M${i}`));
    // The bound is a minimum because writes are batched: the first message is written alone and
    // the 19 queued meanwhile share the next transaction, so an early show may already find 20
    // records.
    seenStored.forEach((count, i) => {
      expect(count).toBeGreaterThanOrEqual(i + 1);
    });
  });

  it('a message that cannot be shown is not stored; the next one still is', async () => {
    const { notifications, intake } = start();
    // Showing fails here after the record was already stored. The intake then deletes that row
    // before takeIn completes, which is why the list read afterwards holds Fine alone.
    notifications.failing.add('Broken');
    await intake.takeIn('message', { notification: { title: 'Broken', body: 'x' } });
    await intake.takeIn('message', { notification: { title: 'Fine', body: 'y' } });
    expect(await stored()).toEqual([{ id: 1, title: 'Fine', body: 'y' }]);
  });

  it('a notification that is never shown holds up no later message and is not stored', async () => {
    const { notifications, intake } = start(20);
    notifications.hold('Stuck');
    const stuck = intake.takeIn('message', { notification: { title: 'Stuck', body: 'x' } });
    await intake.takeIn('message', { notification: { title: 'After', body: 'y' } });
    // This promise settles after the 20 ms timeout and the deletion of its row, so the list must
    // not be read earlier.
    await stuck;
    expect(await stored()).toEqual([{ id: 1, title: 'After', body: 'y' }]);
  });

  it('through the messaging client: message and resume are taken in, launch stores nothing; only a message in the open app is counted and said; a tap opens the list', async () => {
    const { push, notifications, listsOpened, said, unread } = start();
    push.send({ notification: { title: 'T', body: 'B' } });
    push.open({ notification: { title: 'N', body: 'B2' }, data: { title: 'D' } });
    push.send({ data: { title: 'no notification' } });
    await expect.poll(stored).toEqual([
      { id: 1, title: 'T', body: 'B' },
      { id: 1, title: 'D', body: 'B2' },
    ]);
    const ids = notifications.shown.map((n) => n.id);
    expect(ids.every((id) => id >= 100000 && id <= 999999)).toBe(true);
    // The resume came from a tap on the notification, and the last one is no message at all.
    expect([said, unread()]).toEqual([['T'], 1]);
    notifications.tapLatest();
    expect(listsOpened()).toBe(1);
  });

  it.each([
    ['by the system: a toast says it', 'system', { title: 'T', body: 'B' }, ['T']],
    ['by the system, without a title: the toast says the body', 'system', { body: 'B' }, ['B']],
    ['over the app: no toast says it again', 'in-app', { title: 'T', body: 'B' }, []],
  ] as const)(
    'a message in the open app drawn %s, and it counts on the bell',
    async (_, place, notification, toasts) => {
      const { notifications, intake, said, unread } = start();
      // Counting happens before showing, so the place does not affect it. The toast waits for the
      // place, and its text is the title or else the body, which gives B when the title is absent.
      notifications.place = place;
      await intake.takeIn('message', { notification });
      expect([said, unread()]).toEqual([toasts, 1]);
    },
  );

  it('stopping removes the handlers', async () => {
    const { push, stop } = start();
    stop();
    push.send({ notification: { title: 'Late', body: 'B' } });
    // An empty list would satisfy a poll at once, so the test waits a few milliseconds to give a
    // message taken in by mistake time to be stored.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await stored()).toEqual([]);
    expect(push.listenerCount()).toBe(0);
  });
});
