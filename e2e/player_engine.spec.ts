// The player's engine alone, in Chromium with the bundled hls.js, against the demo backend's media
// server: what it holds from start to release (also when released at once and started afresh, as
// React's development mode does), and how a stream whose segments fail ends, with a bounded number
// of requests and a failed state that Retry leaves once the stream is healthy again.

import type { Page } from '@playwright/test';
import { expect, openSignedIn, test } from './fixtures';

const stream = '/media/hls/feature/';

interface Counts {
  players: number;
  hlsInstances: number;
  mediaWithSource: number;
}

type EngineWindow = Window & {
  __kalvexEngine(url: string): Promise<{
    start(): void;
    retry(): void;
    release(): void;
    state(): { canPlay: boolean; failed: boolean; levels: unknown[] };
    attached(): boolean;
  }>;
  __engines: Awaited<ReturnType<EngineWindow['__kalvexEngine']>>[];
  __kalvexPlayers(): Counts;
};

/**
 * The app signed in, with the player's code loaded (the shell fetches it when first idle). No title
 * was played: the stream's segments are not in the browser's cache.
 */
async function withEngineHooks(page: Page, backend: Parameters<typeof openSignedIn>[1]): Promise<void> {
  await openSignedIn(page, backend);
  await page.waitForFunction(() => '__kalvexEngine' in window);
}

/** Counts the page's requests for the stream's segments, answered or not. */
function countSegmentRequests(page: Page): () => number {
  let asked = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(stream) && request.url().includes('/seg_')) asked += 1;
  });
  return () => asked;
}

function counts(page: Page): Promise<Counts> {
  return page.evaluate(() => {
    const { players, hlsInstances, mediaWithSource } = (window as unknown as EngineWindow).__kalvexPlayers();
    return { players, hlsInstances, mediaWithSource };
  });
}

/** Makes an engine for the stream in the page; answers its index. */
function makeEngine(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const w = window as unknown as EngineWindow;
    w.__engines ??= [];
    w.__engines.push(await w.__kalvexEngine(address));
    return w.__engines.length - 1;
  }, url);
}

function engineState(page: Page, index: number) {
  return page.evaluate((i) => {
    const engine = (window as unknown as EngineWindow).__engines[i];
    return { ...engine.state(), levels: engine.state().levels.length, attached: engine.attached() };
  }, index);
}

function act(page: Page, index: number, action: 'start' | 'retry' | 'release'): Promise<void> {
  return page.evaluate(
    ([i, a]) => (window as unknown as EngineWindow).__engines[Number(i)][a as 'start'](),
    [String(index), action],
  );
}

test.describe('the engine', () => {
  test('released at once and started afresh, it holds one instance and element; release gives all back', async ({
    page,
    backend,
  }) => {
    await withEngineHooks(page, backend);
    const url = `${backend.url}${stream.slice(1)}master.m3u8`;
    const first = await makeEngine(page, url);
    await act(page, first, 'start');
    await act(page, first, 'release');
    // A second start of a released engine starts nothing.
    await act(page, first, 'start');
    const second = await makeEngine(page, url);
    await act(page, second, 'start');
    await act(page, second, 'start');
    await expect.poll(async () => (await engineState(page, second)).canPlay, { timeout: 15_000 }).toBe(true);
    expect(await engineState(page, second)).toMatchObject({ levels: 3, failed: false, attached: true });
    expect(await engineState(page, first)).toMatchObject({ attached: false });
    expect(await counts(page)).toEqual({ players: 0, hlsInstances: 1, mediaWithSource: 1 });

    await act(page, second, 'release');
    expect(await counts(page)).toEqual({ players: 0, hlsInstances: 0, mediaWithSource: 0 });
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  const broken: [string, { status?: number; body?: string; delayMs?: number; drop?: boolean }][] = [
    ['segments that are not media', { status: 200, body: 'this is not a media segment' }],
    ['segments answered 500', { status: 500 }],
    ['segments whose connection drops', { drop: true }],
    ['segments that never answer', { delayMs: 60_000 }],
  ];
  for (const [name, fault] of broken) {
    test(`${name}: the stream fails after a few requests and stops; Retry plays it once healthy`, async ({
      page,
      backend,
    }) => {
      await withEngineHooks(page, backend);
      for (const rendition of ['240p', '360p', '480p']) {
        await backend.fault({ method: 'GET', path: `${stream}${rendition}/seg_*`, times: 0, ...fault });
      }
      const segmentRequests = countSegmentRequests(page);
      const engine = await makeEngine(page, `${backend.url}${stream.slice(1)}master.m3u8`);
      await act(page, engine, 'start');
      await expect.poll(async () => (await engineState(page, engine)).failed, { timeout: 30_000 }).toBe(true);
      // Failed is failed: its hls.js instance is gone, so nothing more is asked for.
      expect(await counts(page)).toMatchObject({ hlsInstances: 0 });
      const asked = segmentRequests();
      expect(asked).toBeGreaterThan(0);
      expect(asked).toBeLessThanOrEqual(12);

      await backend.clearFaults();
      await act(page, engine, 'retry');
      await expect
        .poll(async () => (await engineState(page, engine)).canPlay, { timeout: 15_000 })
        .toBe(true);
      expect(await engineState(page, engine)).toMatchObject({ failed: false });
      await act(page, engine, 'release');
    });
  }
});
