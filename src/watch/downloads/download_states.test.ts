// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../../platform/node/key_store';
import { MemoryDownloadStorage } from '../../platform/node/memory_download_storage';
import { NodeSqliteDriver } from '../../platform/node/sqlite';
import { DBHelper } from '../../sqlite/db_helper';
import { demoBase, demoFetch } from '../../testing/download_testing';
import type { PlaybackArguments } from '../playback_rules';
import {
  DownloadControlState,
  type DownloadTarget,
  defaultChoice,
  noSpaceText,
} from './download_control_state';
import { DownloadEngine } from './download_engine';
import { DownloadsListState, expiredText, openFailedText } from './downloads_list_state';

/**
 * One fixed clock for the engine, the control and the list, so expiry times can be compared
 * exactly.
 */
const now = Date.UTC(2026, 0, 10);
let storage: MemoryDownloadStorage;
let engine: DownloadEngine;
/**
 * Read through closures at call time: changing it in the middle of a test also changes what
 * already built states are told.
 */
let online: boolean;

const film: DownloadTarget = {
  titleId: '105',
  episodeId: '',
  kind: 'video',
  title: 'Baraat Express',
  image: '',
  paid: true,
  sourceUrl: `${demoBase}media/hls/feature/master.m3u8`,
};

/**
 * Each call builds a new control on the shared engine, so a remembered choice or a stored copy can
 * carry over from one control to the next within a test. The plan's end is null here, which leaves
 * the 30-day lifetime as the only limit.
 */
function control(target = film, viewer: string | null = 'v1', screenPixels = 780) {
  return new DownloadControlState(
    {
      engine,
      viewer: async () => viewer,
      screenPixels: () => screenPixels,
      planEnd: async () => null,
      checkNet: async () => online,
      now: () => now,
    },
    target,
  );
}

/**
 * Playback is recorded in `opened` instead of being started, so a test can check both the
 * arguments passed and that nothing was opened.
 */
function list(subscribed: boolean | null = true) {
  const opened: PlaybackArguments[] = [];
  const state = new DownloadsListState({
    engine,
    // Must be the same viewer as the default in `control`, so that the list is asked for the
    // viewer who made the downloads.
    viewer: async () => 'v1',
    // A refusal to keep the files, which the first list test expects to see as `keepRefused`.
    keepFiles: async () => false,
    online: async () => online,
    subscribed: async () => subscribed,
    openPlayback: async (args) => {
      opened.push(args);
    },
    now: () => now,
  });
  return { state, opened };
}

/**
 * Polls every 5 ms on the real clock, not the fixed `now`, which would never reach the deadline. A
 * condition that stays false throws after ten seconds instead of looping forever.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('never came');
    await new Promise((next) => setTimeout(next, 5));
  }
}

beforeEach(() => {
  // Must come before `new DBHelper()` is used below, and gives each test a fresh driver and key
  // store, so no rows pass between tests.
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  const demo = demoFetch();
  storage = new MemoryDownloadStorage(null, demo.fetch);
  online = true;
  // The engine and the storage share one demo fetch, and the single 5 ms retry delay keeps a
  // retried request from slowing the test.
  engine = new DownloadEngine({
    table: new DBHelper(),
    storage,
    fetch: demo.fetch,
    requestTimeoutMs: 5000,
    connectivity: { current: async () => 'wifi', onChange: () => () => undefined },
    now: () => now,
    retryDelaysMs: [5],
  });
});
afterEach(() => DBHelper.resetForTests());

describe('the download control', () => {
  it('offers the renditions with the screen’s fit first, then the last choice; downloads with an expiry', async () => {
    const first = control();
    await first.start();
    const offer = await first.askToDownload();
    expect(offer?.choices.map((c) => c.rendition.label)).toEqual(['426x240', '640x360', '854x480']);
    expect(offer?.chosen).toBe('854x480');
    expect(offer?.choices[0].size).toMatch(/^\d+(\.\d)? MB$/);
    await first.startDownload(offer!.choices[0].rendition);
    // The download goes on after it has been started, so the test waits for the control's own
    // record to report the end.
    await until(() => first.record?.state === 'done');
    expect(first.record?.expiresAt).toBe(now + 30 * 24 * 3600 * 1000);

    const trailer = control({
      ...film,
      kind: 'trailer',
      paid: false,
      sourceUrl: `${demoBase}media/hls/trailer/master.m3u8`,
    });
    await trailer.start();
    // The film was downloaded at 426x240 just before, and that choice now wins over the screen's
    // fit, although this control has the same 780 screen pixels that led to 854x480 above.
    expect((await trailer.askToDownload())?.chosen).toBe('426x240');
  });

  it.each([
    ['nobody signed in', null, true, 'Sign in to download titles.'],
    ['offline', 'v1', false, null],
  ])('offers nothing %s', async (_name, viewer, isOnline, message) => {
    online = isOnline;
    const state = control(film, viewer);
    await state.start();
    expect(await state.askToDownload()).toBeNull();
    // Being offline gives no offer and no message, while a missing viewer gets a sentence to act
    // on.
    expect(state.message).toBe(message);
  });

  it('says a download would not fit and starts nothing', async () => {
    storage.quota = 50_000;
    const state = control();
    await state.start();
    const offer = await state.askToDownload();
    await state.startDownload(offer!.choices[0].rendition);
    expect(state.record).toBeNull();
    // The need works out as 42518 × 150 / 8 = 797,212.5, rounded to 797,213, far above the quota
    // of 50,000.
    expect(state.message).toBe(noSpaceText(Math.round((42518 * 150) / 8), 50_000));
    // The engine is asked as well as the control, because a row left behind would show up in the
    // downloads list.
    expect(await engine.list('v1')).toEqual([]);
  });

  it('follows its download again when opened after a dispose (a development double mount)', async () => {
    const state = control();
    await state.start();
    state.dispose();
    // The second start has to follow the engine again after the dispose; otherwise the record
    // would never reach `done` here.
    await state.start();
    const offer = await state.askToDownload();
    const before = state.revision;
    await state.startDownload(offer!.choices[0].rendition);
    await until(() => state.record?.state === 'done');
    // More than one further revision is required, so a single change at the start of the download
    // is not enough: later progress must arrive too.
    expect(state.revision).toBeGreaterThan(before + 1);
  });

  it('picks the remembered rendition only when the stream has it', () => {
    const offer = {
      durationSeconds: 10,
      renditions: [360, 720].map((height) => ({
        rendition: {
          label: `x${height}`,
          height,
          bandwidth: height,
          url: '',
          attributes: '',
          subtitleGroup: null,
        },
        bytes: 1,
      })),
    };
    // The remembered x360 wins even on a 1440 screen. x1080 is not among the renditions, so the
    // choice falls back to the screen's fit, x720.
    expect(defaultChoice(offer, 'x360', 1440)).toBe('x360');
    expect(defaultChoice(offer, 'x1080', 1440)).toBe('x720');
  });
});

describe('the downloads list', () => {
  // Runs a whole download through a control and returns its finished record, so the list tests
  // start from a real row and stored files.
  async function downloaded(target = film) {
    const state = control(target);
    await state.start();
    const offer = await state.askToDownload();
    await state.startDownload(offer!.choices[0].rendition);
    await until(() => state.record?.state === 'done');
    return state.record!;
  }

  it('plays a copy through the playback page; online a paid film’s subscription is asked again', async () => {
    const record = await downloaded();
    // The subscription answer is no for the whole test, so the two plays below differ only in
    // `online`.
    const { state, opened } = list(false);
    await state.start();
    expect(state.records.map((r) => r.id)).toEqual([record.id]);
    expect(state.keepRefused).toBe(true);
    await state.play(state.records[0]);
    online = false;
    // Offline the subscription is not asked: the copy opens with `isActiveSubscription` true,
    // where the online play passed on the false answer.
    await state.play(state.records[0]);
    expect(opened).toEqual([
      {
        url: 'memory://d1/index.m3u8',
        isFreeContent: 0,
        isActiveSubscription: false,
        isPaid: 'true',
        hls: true,
        localCopy: true,
      },
      {
        url: 'memory://d1/index.m3u8',
        isFreeContent: 0,
        isActiveSubscription: true,
        isPaid: 'true',
        hls: true,
        localCopy: true,
      },
    ]);
  });

  it('a copy whose files cannot be reached says so, and the same tap plays it once they can', async () => {
    await downloaded();
    const { state, opened } = list();
    await state.start();
    // Bound to the storage so that the original still works when it is put back as a plain
    // property below.
    const reachable = storage.playbackUrl.bind(storage);
    storage.playbackUrl = () => Promise.reject(new DOMException('gone', 'NotFoundError'));
    await state.play(state.records[0]);
    expect(opened).toEqual([]);
    expect(state.message).toBe(openFailedText);
    storage.playbackUrl = reachable;
    await state.play(state.records[0]);
    expect(opened).toHaveLength(1);
    // A play that succeeds also clears the message left by the failed one.
    expect(state.message).toBeNull();
  });

  it('refuses an expired copy and deletes it, files and row', async () => {
    const record = await downloaded();
    // Thirty days and a moment later.
    const db = await new DBHelper().db;
    // The row is changed before the list starts, so the list loads an expiry 1 ms behind the fixed
    // clock.
    await db.run('UPDATE download SET expiresAt = ? WHERE id = ?', [now - 1, record.id]);
    const { state, opened } = list();
    await state.start();
    await state.play(state.records[0]);
    expect(opened).toEqual([]);
    expect(state.message).toBe(expiredText);
    // Refusing to play leaves the record in the list; deleting it is this separate call.
    await state.remove(state.records[0]);
    await until(() => state.records.length === 0);
    // Checked only after the list is empty, to show that the stored files went along with the row.
    expect(storage.usedBytes).toBe(0);
  });
});
