/*
 * Checks which addresses a stream's opening asks for, in which order, and when it stops. A local
 * HTTP server answers with playlists and segments and logs the requests, and the tests that fetch
 * compare that log with the expected chain. The chain is driven through startHlsOpening with its
 * shared handles and through openingSessions with plain messages, while the rendition choice is
 * also tested alone on numbers. Server, delays and localStorage are made anew before each test, so
 * requests and stored values do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, startTestServer } from '../testing/http_server';
import { type OpeningDone, openingSessions } from './opening_fetch';
import { chooseStartRendition, keepBandwidth } from './start_rendition';
import { openingsLoading, startHlsOpening } from './stream_start';

/**
 * The lowest rendition sits in the middle, so code that took the first or last entry would fail.
 */
const master = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=3000000,RESOLUTION=1280x720',
  '720p/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=426x240',
  '240p/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=1200000,RESOLUTION=854x480',
  '480p/index.m3u8',
].join('\n');
const media =
  '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nseg_000.ts\n#EXTINF:4,\nseg_001.ts\n#EXT-X-ENDLIST\n';

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

let server: Awaited<ReturnType<typeof startTestServer>>;
let delays: Record<string, number> = {};

beforeEach(async () => {
  // Without `configurable`, the next define and the delete in afterEach would fail.
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });
  delays = {};
  server = await startTestServer(({ url }): Answer => {
    // Looked up per request, so a test can set `delays` after the server has started.
    const delayMs = delays[url] ?? 0;
    if (url === '/master.m3u8') return { status: 200, body: master, delayMs };
    if (url.endsWith('/index.m3u8')) return { status: 200, body: media, delayMs };
    return { status: 200, body: 'segment', delayMs };
  });
});

afterEach(async () => {
  await server.close();
  Reflect.deleteProperty(globalThis, 'localStorage');
});

/**
 * Gives up silently after about a second (100 waits of 10 ms); the assertions that follow then
 * report the failure.
 */
const settled = async () => {
  for (let i = 0; i < 100 && openingsLoading() > 0; i++) await new Promise((next) => setTimeout(next, 10));
};
const asked = () => server.seen.map((request) => request.url);

describe('a stream started ahead', () => {
  it('fetches the multivariant playlist, only the lowest rendition and its first segment when nothing was measured', async () => {
    startHlsOpening(`${server.url}master.m3u8`);
    await settled();
    expect(asked()).toEqual(['/master.m3u8', '/240p/index.m3u8', '/240p/seg_000.ts']);
  });

  it('starts on the best rendition the kept bandwidth carries', async () => {
    keepBandwidth(3_000_000);
    startHlsOpening(`${server.url}master.m3u8`);
    await settled();
    expect(asked()).toEqual(['/master.m3u8', '/480p/index.m3u8', '/480p/seg_000.ts']);
  });

  it('leaves a first segment too large for the cache to the player', async () => {
    // At the declared 3,000,000 bit/s, four seconds of 720p come to about 1.5 MB, against 600 KB
    // for 480p, whose segment is fetched in the test above.
    keepBandwidth(20_000_000);
    startHlsOpening(`${server.url}master.m3u8`);
    await settled();
    expect(asked()).toEqual(['/master.m3u8', '/720p/index.m3u8']);
  });

  it('is fetched once for two starts of the same stream', async () => {
    const first = startHlsOpening(`${server.url}master.m3u8`);
    const second = startHlsOpening(`${server.url}master.m3u8`);
    // Two holders become one, so the shared opening must run on to its segment.
    first.release();
    await settled();
    second.release();
    expect(asked().filter((url) => url === '/master.m3u8')).toHaveLength(1);
    expect(asked()).toContain('/240p/seg_000.ts');
  });

  it('stops when the last caller lets go before it is in', async () => {
    delays = { '/240p/index.m3u8': 300 };
    const start = startHlsOpening(`${server.url}master.m3u8`);
    while (!asked().includes('/240p/index.m3u8')) await new Promise((next) => setTimeout(next, 5));
    start.release();
    // A second release of the same handle must not lower the holder count again.
    start.release();
    // Outlasts the 300 ms delay, so a segment request that wrongly followed the playlist would be
    // in the log by now.
    await new Promise((next) => setTimeout(next, 400));
    expect(openingsLoading()).toBe(0);
    expect(asked()).not.toContain('/240p/seg_000.ts');
  });
});

describe("the opening worker's sessions", () => {
  // A function, because `server` is only assigned in beforeEach.
  const task = () => ({ url: `${server.url}master.m3u8`, estimate: null, timeoutMs: 5000 });
  const answered = async (answers: OpeningDone[], count: number) => {
    for (let i = 0; i < 100 && answers.length < count; i++) await new Promise((next) => setTimeout(next, 10));
  };

  it('answer each opening once, after its three fetches', async () => {
    const answers: OpeningDone[] = [];
    const handle = openingSessions((done) => answers.push(done));
    handle({ type: 'open', id: 7, ...task() });
    await answered(answers, 1);
    expect(asked()).toEqual(['/master.m3u8', '/240p/index.m3u8', '/240p/seg_000.ts']);
    // Leaves time for a wrong second answer to arrive.
    await new Promise((next) => setTimeout(next, 50));
    expect(answers).toEqual([{ type: 'done', id: 7 }]);
  });

  it('stop a released opening and still answer it', async () => {
    delays = { '/240p/index.m3u8': 300 };
    const answers: OpeningDone[] = [];
    const handle = openingSessions((done) => answers.push(done));
    handle({ type: 'open', id: 1, ...task() });
    while (!asked().includes('/240p/index.m3u8')) await new Promise((next) => setTimeout(next, 5));
    handle({ type: 'release', id: 1 });
    await answered(answers, 1);
    await new Promise((next) => setTimeout(next, 400));
    expect(answers).toEqual([{ type: 'done', id: 1 }]);
    expect(asked()).not.toContain('/240p/seg_000.ts');
  });
});

describe('the start rendition', () => {
  const ladder = [
    { bandwidth: 3_000_000 },
    { bandwidth: 300_000 },
    { bandwidth: 1_200_000 },
    { bandwidth: 6_000_000 },
  ];
  // Expected values are positions in the unsorted ladder. 1,200,000 is 75% of 1.6 Mbit/s and is
  // refused, but 40% of 3 Mbit/s and is taken; likewise 6,000,000 is refused at 9 Mbit/s (67%) and
  // taken at 13 (46%).
  it.each([
    ['nothing measured: the lowest', null, 1],
    ['too little for any: the lowest', 100_000, 1],
    ['1.6 Mbit/s: 240p, as 480p would take most of it', 1_600_000, 1],
    ['3 Mbit/s: 480p', 3_000_000, 2],
    ['9 Mbit/s: 720p', 9_000_000, 0],
    ['13 Mbit/s: 1080p', 13_000_000, 3],
  ])('%s', (_case, estimate, index) => {
    expect(chooseStartRendition(ladder, estimate)).toBe(index);
  });

  it('is none for no rendition', () => {
    expect(chooseStartRendition([], 1_000_000)).toBe(-1);
  });
});
