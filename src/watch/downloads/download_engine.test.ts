// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../../platform/node/key_store';
import { MemoryDownloadStorage } from '../../platform/node/memory_download_storage';
import { NodeSqliteDriver } from '../../platform/node/sqlite';
import type { ConnectivityPort } from '../../platform/types';
import { DBHelper } from '../../sqlite/db_helper';
import { abortable, demoBase, demoFetch } from '../../testing/download_testing';
import {
  DownloadEngine,
  type DownloadEngineDeps,
  type DownloadRequest,
  NotEnoughSpaceError,
} from './download_engine';
import { parseMaster, parseMedia } from './hls_plan';

const base = demoBase;
const episode = `${base}media/hls/episode/master.m3u8`;
const feature = `${base}media/hls/feature/master.m3u8`;
/**
 * The trailing slash matters: `hls/...` is later resolved against this URL, and without it `media`
 * itself would be replaced. Starting from the module's own URL keeps the path independent of the
 * working directory.
 */
const mediaDir = new URL('../../../backend/media/', import.meta.url);

/**
 * It reports wifi and never announces a change, so each failed attempt counts towards the engine's
 * limit of tries, and a back-off ends only by its timer or an abort.
 */
const online: ConnectivityPort = { current: async () => 'wifi', onChange: () => () => undefined };

let storage: MemoryDownloadStorage;
let demo: ReturnType<typeof demoFetch>;

/**
 * Each call builds a new engine with no runners of its own, over the storage and table the test
 * shares. `change` is spread last, so a test's own dependency replaces the default.
 */
function engine(change: Partial<DownloadEngineDeps> = {}): DownloadEngine {
  return new DownloadEngine({
    table: new DBHelper(),
    storage,
    fetch: demo.fetch,
    requestTimeoutMs: 5000,
    connectivity: online,
    // The clock stands still. The first progress write goes out at once because the last update
    // starts at minus infinity; after that the wait is 1000 + 500 - 1000, a full 500 ms of real
    // time, unless the end of the download cuts it short.
    now: () => 1_000,
    retryDelaysMs: [5],
    ...change,
  });
}

/**
 * The rendition is read from the real master playlist, so this also fetches through `demo`. It
 * takes the first rendition, the 240p one whose files the byte comparisons use.
 */
async function request(url = episode, fields: Partial<DownloadRequest> = {}): Promise<DownloadRequest> {
  const master = parseMaster(
    await (await demo.fetch(url, { signal: new AbortController().signal })).text(),
    url,
  );
  return {
    viewer: 'v1',
    titleId: '301',
    episodeId: '',
    kind: 'video',
    title: 'Paper Boat Physics',
    image: '',
    paid: false,
    sourceUrl: url,
    rendition: master.renditions[0],
    expiresAt: null,
    ...fields,
  };
}

/** Waits until the row satisfies `done`. */
async function until(id: number, done: (row: Awaited<ReturnType<DBHelper['getDownload']>>) => boolean) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    // The table is polled rather than the record that `start` returned: the engine changes that
    // object before it writes the row, so the object can be ahead of what is stored. A missing row
    // is passed to `done` as null, hence the `row?.` in the callers.
    const row = await new DBHelper().getDownload(id);
    if (done(row)) return row!;
    if (Date.now() > deadline) throw new Error(`download ${id} stuck at ${JSON.stringify(row?.toMap())}`);
    await new Promise((next) => setTimeout(next, 5));
  }
}

const sha = (bytes: ArrayBuffer | Uint8Array) =>
  createHash('sha256').update(new Uint8Array(bytes)).digest('hex');

/** Every stored media segment matches the backend's file byte for byte. */
async function expectSameBytes(folder: string, rendition: string, count: number, dir = 'episode') {
  // The engine numbers files without padding and the backend pads to three digits, so `s4.ts` is
  // compared with `seg_004.ts`.
  for (let n = 0; n < count; n++) {
    const stored = await storage.read(folder, `s${n}.ts`);
    const original = readFileSync(
      new URL(`hls/${dir}/${rendition}/seg_${String(n).padStart(3, '0')}.ts`, mediaDir),
    );
    expect(sha(await stored!.arrayBuffer())).toBe(sha(original));
  }
}

beforeEach(() => {
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  // The fake server has to exist before the storage, which is given its fetch: segments are
  // fetched by the storage, while playlists and pictures go through the engine's own fetch.
  demo = demoFetch();
  storage = new MemoryDownloadStorage(null, demo.fetch);
});
afterEach(() => DBHelper.resetForTests());

describe('a download', () => {
  it('offers every rendition with a size from its bandwidth and the stream’s duration', async () => {
    const offer = await engine().offer(episode);
    expect(offer.renditions.map((r) => r.rendition.label)).toEqual(['426x240', '640x360']);
    // Bandwidth is in bits per second, so bits times seconds over eight gives bytes: 100 seconds
    // at 43841 would be 548013 after rounding.
    expect(offer.renditions[0].bytes).toBe(Math.round((43841 * offer.durationSeconds) / 8));
  });

  it('stores the rendition, its captions and local playlists, byte for byte', async () => {
    const record = await engine().start(await request());
    const done = await until(record.id, (row) => row?.state === 'done');
    const media = parseMedia(await (await storage.read(done.folder, 'media.m3u8'))!.text(), 'http://x/', 's');
    const captions = parseMedia(
      await (await storage.read(done.folder, 'c0.m3u8'))!.text(),
      'http://x/',
      'c0_',
    );
    // The count covers caption files as well as media segments, since both are in the stored plan;
    // playlists and the picture are not counted.
    expect(done.segmentCount).toBe(media.files.length + captions.files.length);
    expect(done.segmentsDone).toBe(done.segmentCount);
    // `bytesTotal` begins as an estimate from the bandwidth and is replaced by the bytes really
    // stored when the download finishes; only then do the two agree.
    expect(done.bytesDone).toBe(done.bytesTotal);
    await expectSameBytes(done.folder, '240p', media.files.length);
    const master = await (await storage.read(done.folder, 'index.m3u8'))!.text();
    expect(master).toContain('URI="c0.m3u8"');
    expect(master).toContain('\nmedia.m3u8\n');
    // Every address in the stored playlists is a local file name.
    expect(media.files.every((f) => f.url.startsWith('http://x/s'))).toBe(true);
    const asked = demo.asked.filter((url) => url.endsWith('.ts'));
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('writes the row’s progress far less often than once a file, and ends with it whole', async () => {
    let updates = 0;
    const table = new DBHelper();
    // The copy inherits everything from the real table through its prototype and shadows only
    // `updateDownload`, so rows are still written while the calls are counted.
    const counted = Object.assign(Object.create(table) as DBHelper, {
      updateDownload: (id: number, change: Parameters<DBHelper['updateDownload']>[1]) => {
        updates++;
        return table.updateDownload(id, change);
      },
    });
    const record = await engine({ table: counted }).start(await request());
    const done = await until(record.id, (row) => row?.state === 'done');
    expect(done.segmentsDone).toBe(done.segmentCount);
    expect(updates).toBeLessThan(done.segmentCount / 2);
  });

  it('answers the download already there for a second start, and starts one for a double tap', async () => {
    const downloads = engine();
    const req = await request();
    // Both calls find no row yet, so the set of starts under way has to tell them apart: the first
    // takes the key and the second throws. `allSettled` keeps that rejection from ending the test.
    const [first, second] = await Promise.allSettled([downloads.start(req), downloads.start(req)]);
    expect(first.status).toBe('fulfilled');
    expect(second.status).toBe('rejected');
    const again = await downloads.start(req);
    expect(again.id).toBe((first as PromiseFulfilledResult<{ id: number }>).value.id);
    expect(await downloads.list('v1')).toHaveLength(1);
  });

  it('pauses and resumes without fetching any segment twice', async () => {
    let release: () => void = () => undefined;
    let gate: Promise<void> | null = new Promise((resolve) => (release = resolve));
    // While `gate` is set, the request for this segment hangs; a null answer lets the fake server
    // reply as usual. The gate is therefore cleared before the resume asks again.
    demo.setFault((url) => (url.includes('seg_004') && gate ? gate.then(() => new Response('')) : null));
    // With one fetch at a time, the pause can cut off only this segment. With the default of four,
    // several could be under way and the count of repeats below would not be exactly one.
    const downloads = engine({ concurrency: 1 });
    const record = await downloads.start(await request());
    await until(record.id, () => demo.asked.some((url) => url.includes('seg_004')));
    // The pause waits for the runner to end before it writes the state, so the row can be read
    // straight away without polling.
    await downloads.pause(record.id);
    expect((await new DBHelper().getDownload(record.id))?.state).toBe('paused');
    gate = null;
    release();
    await downloads.resume(record.id);
    await until(record.id, (row) => row?.state === 'done');
    const segments = demo.asked.filter((url) => url.endsWith('.ts') || url.endsWith('.vtt'));
    // The segment cut off by the pause is the only one asked for twice.
    expect(segments.length - new Set(segments).size).toBe(1);
  });

  it('tries a failing segment again and fails for good on a refusal', async () => {
    // The counter drops only for this segment, because the address is tested first: two tries get
    // a 503 and the third goes through. A 503 is worth a retry, while the 404 further down is a
    // refusal and fails the download on its first answer.
    let failures = 2;
    demo.setFault((url) =>
      url.endsWith('seg_002.ts') && failures-- > 0 ? new Response('', { status: 503 }) : null,
    );
    const first = await engine().start(await request());
    expect((await until(first.id, (row) => row?.state !== 'downloading')).state).toBe('done');

    demo.setFault((url) => (url.endsWith('seg_001.ts') ? new Response('', { status: 404 }) : null));
    // Another title is needed here: for the same title, episode and kind, `start` would answer the
    // finished download instead of beginning one.
    const second = await engine().start(await request(feature, { titleId: '105' }));
    const failed = await until(second.id, (row) => row?.state !== 'downloading');
    expect([failed.state, failed.problem]).toEqual(['failed', 'failed']);
  });

  it('asks again for a segment that came back as a page, and stores the real one', async () => {
    // The status is a success, so the status check passes and only the content type gives the
    // answer away as a document. Two such answers are followed by the real segment.
    let junk = 2;
    let segmentUrl = '';
    demo.setFault((url) => {
      if (!url.endsWith('seg_002.ts')) return null;
      segmentUrl = url;
      return junk-- > 0
        ? new Response('null', { status: 200, headers: { 'content-type': 'application/json' } })
        : null;
    });
    const record = await engine().start(await request());
    const done = await until(record.id, (row) => row?.state !== 'downloading');
    expect(done.state).toBe('done');
    const stored = await storage.read(done.folder, 's2.ts');
    demo.setFault(null);
    const served = await (
      await demo.fetch(segmentUrl, { signal: new AbortController().signal })
    ).arrayBuffer();
    expect(sha(await stored!.arrayBuffer())).toBe(sha(served));
  });

  it.each([
    ['online, a segment that never comes fails the download', online, 'failed'],
    [
      'offline, it waits for the network',
      { current: async () => 'none', onChange: () => () => undefined } satisfies ConnectivityPort,
      'downloading',
    ],
  ] as const)('%s', async (_case, connectivity, state) => {
    demo.setFault((url) => (url.endsWith('seg_002.ts') ? new Response('', { status: 503 }) : null));
    const downloads = engine({ connectivity });
    const record = await downloads.start(await request());
    // Offline there is no change of state to wait for, so a fixed time is given. Online, six tries
    // with 5 ms between them need about 25 ms of waiting, well inside it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const row = await until(record.id, () => true);
    expect([row.state, row.problem]).toEqual(
      state === 'failed' ? ['failed', 'failed'] : ['downloading', null],
    );
    // Offline tries are never counted, so the retry loop would go on after the test without this
    // pause.
    await downloads.pause(record.id);
  });

  it.each([
    ['a picture', 200, 'image/jpeg', true],
    ['junk with a 200', 200, 'application/json', false],
    ['an error page', 500, 'text/html', false],
  ])('keeps the poster only when it is one: %s', async (_case, status, type, kept) => {
    const poster = `${base}media/images/posters/p01.jpg`;
    demo.setFault((url) =>
      url === poster ? new Response('bytes', { status, headers: { 'content-type': type } }) : null,
    );
    const record = await engine().start(await request(episode, { image: poster }));
    const done = await until(record.id, (row) => row?.state !== 'downloading');
    // A picture that cannot be used is skipped without an error, so the download still finishes in
    // all three cases.
    expect(done.state).toBe('done');
    expect((await storage.read(done.folder, 'picture')) !== null).toBe(kept);
  });

  it('goes, files and row, when removed', async () => {
    const downloads = engine();
    const record = await downloads.start(await request());
    await until(record.id, (row) => row?.state === 'done');
    await downloads.remove(record.id);
    expect(await new DBHelper().getDownload(record.id)).toBeNull();
    expect(storage.folders.has(record.folder)).toBe(false);
    expect(storage.usedBytes).toBe(0);
  });
});

describe('a kill during a download', () => {
  it('resumes from the last stored segment and ends byte-identical', async () => {
    // The first process stops answering after a few segments, as if it were killed.
    let killed = false;
    // Six media segments are served; the seventh request sets `killed`, and from then on each one
    // hangs. Hanging rather than failing leaves the row at `downloading`, the only state
    // `resumeInterrupted` picks up.
    let segmentsBeforeKill = 0;
    const dying = (url: string, init: { signal: AbortSignal }) => {
      if (url.endsWith('.ts') && (killed || ++segmentsBeforeKill > 6)) {
        killed = true;
        return abortable(new Promise<Response>(() => undefined), init.signal);
      }
      return demo.fetch(url, init);
    };
    // The storage needs the dying fetch too, since segments are fetched through it and not through
    // the engine's own fetch.
    const first = engine({ concurrency: 2, fetch: dying, storage: storage.withFetch(dying) });
    const record = await first.start(await request(feature, { titleId: '105' }));
    const stopped = await until(record.id, (row) => (row?.segmentsDone ?? 0) >= 1 && killed);
    // The row never counts a file that is not stored.
    for (let n = 0; n < stopped.segmentsDone - 15; n++)
      expect(await storage.read(record.folder, `s${n}.ts`)).not.toBeNull();

    // The writes the kill cut short left their part files beside the whole ones.
    storage.leavePartial(record.folder, `s${stopped.segmentsDone}.ts`);
    storage.leavePartial(record.folder, 'media.m3u8');

    const asked = demo.asked.length;
    const second = engine();
    // The new engine is handed no plan, so it reads the stored one and starts at the row's count,
    // after clearing the partial files.
    await second.resumeInterrupted('v1');
    const done = await until(record.id, (row) => row?.state === 'done');
    const media = demo.asked.slice(asked).filter((url) => url.endsWith('.ts'));
    // The feature's plan puts 15 caption files before its 15 media segments. A row at 18 thus
    // stands for 3 media segments, leaving 12 to ask for; at 15 or below, all 15 are asked for.
    const stoppedMedia = stopped.segmentsDone - 15;
    expect(media).toHaveLength(15 - Math.max(0, stoppedMedia));
    await expectSameBytes(done.folder, '240p', 15, 'feature');
    const names = [...(storage.folders.get(done.folder)?.keys() ?? [])];
    expect(names.filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});

describe('a full store', () => {
  it('refuses a download that would not fit and stores nothing', async () => {
    // The estimate is compared with the free space before the row is added or a file written,
    // which is why both are still empty afterwards.
    storage.quota = 10_000;
    await expect(engine().start(await request())).rejects.toBeInstanceOf(NotEnoughSpaceError);
    expect(await new DBHelper().getDownloads('v1')).toEqual([]);
    expect(storage.usedBytes).toBe(0);
  });

  it('stops one that runs out of space with what it has, leaving the others whole', async () => {
    const downloads = engine();
    const other = await downloads.start(await request());
    const otherDone = await until(other.id, (row) => row?.state === 'done');
    const otherBytes = storage.usedBytes;
    // Room for the estimate, not for what the segments really weigh.
    const req = await request(feature, { titleId: '105' });
    storage.quota = otherBytes + Math.round((req.rendition.bandwidth * 150) / 8) + 1000;
    const record = await downloads.start(req);
    // The space shrinks only after `start` has passed its check. Whether a write hits the quota or
    // the check made every ten files sees too little room, the download ends paused, so it can be
    // resumed.
    storage.quota = otherBytes + 300_000;
    const stopped = await until(record.id, (row) => row?.state !== 'downloading');
    expect([stopped.state, stopped.problem]).toEqual(['paused', 'no-space']);
    expect(stopped.segmentsDone).toBeGreaterThan(0);
    expect(stopped.segmentsDone).toBeLessThan(stopped.segmentCount);
    for (let n = 0; n < stopped.segmentsDone - 15; n++)
      expect(await storage.read(stopped.folder, `s${n}.ts`)).not.toBeNull();
    // The whole row is compared, so any change to the finished download's state, counts or sizes
    // would show.
    expect((await new DBHelper().getDownload(other.id))?.toMap()).toEqual(otherDone.toMap());
    await expectSameBytes(otherDone.folder, '240p', 6);
  });
});
