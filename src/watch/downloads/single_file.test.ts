// @vitest-environment node
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../../models/download_record';
import { MemoryKeyStore } from '../../platform/node/key_store';
import { MemoryDownloadStorage } from '../../platform/node/memory_download_storage';
import { NodeSqliteDriver } from '../../platform/node/sqlite';
import type { ConnectivityPort } from '../../platform/types';
import { DBHelper } from '../../sqlite/db_helper';
import { demoBase, demoFetch } from '../../testing/download_testing';
import { DownloadEngine, type DownloadEngineDeps } from './download_engine';
import { isDownloadableStream } from './download_rules';
import { type RangeFetch, singleFileName, singleFileRendition } from './single_file';

const film = `${demoBase}media/mp4/short.mp4`;
const original = readFileSync(new URL('../../../backend/media/mp4/short.mp4', import.meta.url));
const partBytes = 64 * 1024;
const online: ConnectivityPort = { current: async () => 'wifi', onChange: () => () => undefined };

let storage: MemoryDownloadStorage;
let demo: ReturnType<typeof demoFetch>;

function engine(change: Partial<DownloadEngineDeps> = {}): DownloadEngine {
  return new DownloadEngine({
    table: new DBHelper(),
    storage,
    fetch: demo.fetch,
    requestTimeoutMs: 5000,
    connectivity: online,
    now: () => 1_000,
    retryDelaysMs: [5],
    partBytes,
    ...change,
  });
}

function start(downloads: DownloadEngine): Promise<DownloadRecord> {
  return downloads.start({
    viewer: 'v1',
    titleId: '102',
    episodeId: '',
    kind: 'video',
    title: 'Lanterns',
    image: '',
    paid: false,
    sourceUrl: film,
    rendition: singleFileRendition(film),
    expiresAt: null,
  });
}

async function until(id: number, done: (row: DownloadRecord | null) => boolean): Promise<DownloadRecord> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const row = await new DBHelper().getDownload(id);
    if (done(row)) return row!;
    if (Date.now() > deadline) throw new Error(`download ${id} stuck at ${JSON.stringify(row?.toMap())}`);
    await new Promise((next) => setTimeout(next, 5));
  }
}

const sha = (bytes: ArrayBuffer | Uint8Array) =>
  createHash('sha256').update(new Uint8Array(bytes)).digest('hex');

/** The finished copy is the server's file byte for byte, and the parts no longer take space. */
async function expectWholeCopy(record: DownloadRecord): Promise<void> {
  const copy = await storage.read(record.folder, 'video.mp4');
  expect(sha(await copy!.arrayBuffer())).toBe(sha(original));
  expect(storage.usedBytes).toBe(original.length);
  expect([record.bytesDone, record.bytesTotal]).toEqual([original.length, original.length]);
  expect(record.segmentsDone).toBe(Math.ceil(original.length / partBytes));
}

/** A body that sends the file's first `bytes` and then, by `end`, fails or goes quiet for good. */
function cutBody(bytes: number, end: 'error' | 'stall', signal: AbortSignal): Response {
  let sent = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (!sent) {
        sent = true;
        controller.enqueue(new Uint8Array(original.subarray(0, bytes)));
      } else if (end === 'error') controller.error(new TypeError('network error'));
      else return new Promise((_, fail) => signal.addEventListener('abort', () => fail(signal.reason)));
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'video/mp4' } });
}

beforeEach(() => {
  DBHelper.configure({ driver: new NodeSqliteDriver(), keyStore: new MemoryKeyStore() });
  storage = new MemoryDownloadStorage();
  demo = demoFetch();
});
afterEach(() => DBHelper.resetForTests());

describe('a film that is one file', () => {
  it.each([
    [`${demoBase}media/mp4/short.mp4`, 'video.mp4'],
    [`${demoBase}media/clip.WEBM?t=1`, 'video.webm'],
    [`${demoBase}media/hls/feature/master.m3u8`, null],
    [`${demoBase}media/poster.jpg`, null],
    ['not an address', null],
  ])('%s is stored as %s', (url, name) => {
    expect(singleFileName(url)).toBe(name);
    expect(isDownloadableStream(url, false)).toBe(name !== null || url.endsWith('.m3u8'));
  });

  it('offers its one file at its exact size, then stores it in parts and joins them byte for byte', async () => {
    const downloads = engine();
    const offer = await downloads.offer(film);
    expect(offer.renditions.map((r) => [r.rendition.label, r.bytes])).toEqual([
      ['Original', original.length],
    ]);
    const record = await start(downloads);
    expect(record.bytesTotal).toBe(original.length);
    const done = await until(record.id, (row) => row?.state === 'done');
    expect(done.segmentCount).toBe(Math.ceil(original.length / partBytes));
    await expectWholeCopy(done);
    // One request for the body, none for a range: nothing was interrupted.
    expect(demo.ranges.filter((_, n) => demo.asked[n] === film)).toEqual([null, null, null]);
    expect(await downloads.playbackUrl(done)).toBe(`memory://${done.folder}/video.mp4`);
  });

  it.each([
    ['asks for the rest with a range request', true],
    ['starts over when the server ignores ranges', false],
  ])('cut off part-way, it carries on and %s', async (_, honoursRanges) => {
    let cut = false;
    const fetch: RangeFetch = async (url, init) => {
      if (init.method !== 'HEAD' && !cut) {
        cut = true;
        demo.ranges.push(init.headers?.Range ?? null);
        return cutBody(150_000, 'error', init.signal);
      }
      if (!honoursRanges) return demo.fetch(url, { ...init, headers: {} });
      return demo.fetch(url, init);
    };
    const record = await start(engine({ fetch }));
    const done = await until(record.id, (row) => row?.state === 'done');
    await expectWholeCopy(done);
    // Two whole parts were stored before the cut: the second request starts after them.
    expect(demo.ranges.at(-1)).toBe(honoursRanges ? `bytes=${2 * partBytes}-` : null);
  });

  it('after a kill, a new start asks only for what follows the stored parts', async () => {
    const dying: RangeFetch = async (url, init) =>
      init.method === 'HEAD' ? demo.fetch(url, init) : cutBody(200_000, 'stall', init.signal);
    const first = engine({ fetch: dying });
    const record = await start(first);
    const stopped = await until(record.id, (row) => row?.segmentsDone === 3);
    // The row counts only stored parts.
    for (let n = 0; n < stopped.segmentsDone; n++)
      expect(await storage.read(record.folder, `part${n}`)).not.toBeNull();
    expect(stopped.bytesDone).toBe(3 * partBytes);

    await engine().resumeInterrupted('v1');
    const done = await until(record.id, (row) => row?.state === 'done');
    await expectWholeCopy(done);
    expect(demo.ranges.at(-1)).toBe(`bytes=${3 * partBytes}-`);
    await first.pause(record.id);
  });

  it('fails for good when the server refuses the file', async () => {
    const refusing: RangeFetch = async (url, init) =>
      init.method === 'HEAD' ? demo.fetch(url, init) : new Response('', { status: 404 });
    const record = await start(engine({ fetch: refusing }));
    const failed = await until(record.id, (row) => row?.state !== 'downloading');
    expect([failed.state, failed.problem]).toEqual(['failed', 'failed']);
  });
});
