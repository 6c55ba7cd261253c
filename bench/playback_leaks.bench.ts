// Opens and closes 30 title detail pages in Chromium (each plays its trailer; every other one is
// switched to the full HLS video first) and compares what is left with what was there before:
// players, media elements, open MediaSources, hls.js instances, pending timers, event listeners,
// DOM nodes, JavaScript heap, and media requests made after the last page closed.
// Run: npx tsx bench/playback_leaks.bench.ts   (prints figures; sets no pass mark)
//
// It starts the demo backend on 127.0.0.1:18871 and serves a test build on 127.0.0.1:18872.

import type { CDPSession, Page } from '@playwright/test';
import { keepNames, openHome, phoneContext, startBench, tapFeedTitle } from './playback_support';

const warmUp = 6;
const pages = 30;

/** Runs in the page before the app: counts MediaSources and timers as they come and go. */
function installCounters(): void {
  const sources = new Set<MediaSource>();
  const Original = window.MediaSource;
  if (Original) {
    class CountedMediaSource extends Original {
      constructor() {
        super();
        sources.add(this);
        this.addEventListener('sourceclose', () => sources.delete(this));
      }
    }
    window.MediaSource = CountedMediaSource;
  }
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = st(
      (...args: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === 'function') handler(...args);
      },
      delay,
      ...rest,
    );
    timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = si(handler, delay, ...rest);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  (window as unknown as { __leakCounts: () => Record<string, number> }).__leakCounts = () => ({
    openMediaSources: Array.from(sources).filter((s) => s.readyState !== 'closed').length,
    pendingTimeouts: timeouts.size,
    intervals: intervals.size,
  });
}

/** Detached DOM nodes a full heap snapshot still finds (the snapshot collects everything it can first). */
async function detachedNodes(cdp: CDPSession): Promise<number> {
  let text = '';
  const onChunk = (event: { chunk: string }) => {
    text += event.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const heap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
    strings: string[];
  };
  const fields = heap.snapshot.meta.node_fields;
  const nameAt = fields.indexOf('name');
  let count = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (heap.strings[heap.nodes[i + nameAt]].startsWith('Detached')) count += 1;
  }
  return count;
}

interface Snapshot {
  players: number;
  hlsInstances: number;
  mediaWithSource: number;
  videoElements: number;
  openMediaSources: number;
  pendingTimeouts: number;
  intervals: number;
  eventListeners: number;
  domNodes: number;
  detachedNodes: number;
  heapMb: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  await page.waitForTimeout(1500);
  // Detached pages are freed over several collections: collect until the node count settles.
  let nodes = Number.NaN;
  for (let round = 0; round < 6; round++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(250);
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const now = metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN;
    if (now === nodes) break;
    nodes = now;
  }
  const inPage = await page.evaluate(() => {
    const players = (
      window as unknown as {
        __kalvexPlayers: () => { players: number; hlsInstances: number; mediaWithSource: number };
      }
    ).__kalvexPlayers();
    const counts = (
      window as unknown as {
        __leakCounts: () => { openMediaSources: number; pendingTimeouts: number; intervals: number };
      }
    ).__leakCounts();
    return { ...players, ...counts, videoElements: document.querySelectorAll('video').length };
  });
  // The snapshot is also the most thorough collection: read the counters after it.
  const detached = await detachedNodes(cdp);
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    players: inPage.players,
    hlsInstances: inPage.hlsInstances,
    mediaWithSource: inPage.mediaWithSource,
    videoElements: inPage.videoElements,
    openMediaSources: inPage.openMediaSources,
    pendingTimeouts: inPage.pendingTimeouts,
    intervals: inPage.intervals,
    eventListeners: metric('JSEventListeners'),
    domNodes: metric('Nodes'),
    detachedNodes: detached,
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
  };
}

async function openAndClose(page: Page, index: number): Promise<void> {
  const detail = page.locator('.kalvex-screen-top[data-screen="MovieDetailScreen"]');
  await tapFeedTitle(page, '101');
  await detail.locator('video').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('.kalvex-screen-top video');
    return video !== null && !video.paused && video.currentTime > 0.3;
  });
  if (index % 2 === 1) {
    await detail.getByRole('button', { name: 'Watch Now' }).click();
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '.kalvex-screen-top [data-engine="hls.js"] video',
      );
      return video !== null && !video.paused && video.currentTime > 0.3;
    });
  }
  await page.goBack();
  await page.locator('.kalvex-screen-top[data-screen="/HomeScreen"]').waitFor();
}

async function main(): Promise<void> {
  const bench = await startBench({ backend: 18871, app: 18872 }, 'leaks');
  try {
    const context = await phoneContext(bench.browser);
    await context.addInitScript(keepNames);
    await context.addInitScript(installCounters);
    const page = await openHome(bench, context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // A few each way first, so code, caches and the player chunk are loaded before the baseline.
    for (let i = 0; i < warmUp; i++) await openAndClose(page, i);
    const before = await snapshot(page, cdp);
    for (let i = 0; i < pages; i++) await openAndClose(page, i);
    let mediaAfterClose = 0;
    page.on('request', (request) => {
      if (request.url().includes('/media/hls/') || request.url().includes('/media/mp4/'))
        mediaAfterClose += 1;
    });
    const after = await snapshot(page, cdp);
    await context.close();

    console.log(
      `${pages} detail pages opened and closed in Chromium (each played; every other one switched to HLS)`,
    );
    const rows: [keyof Snapshot, string][] = [
      ['players', 'mounted players'],
      ['hlsInstances', 'hls.js instances not destroyed'],
      ['mediaWithSource', 'media elements holding a stream'],
      ['videoElements', '<video> elements in the document'],
      ['openMediaSources', 'MediaSources not closed'],
      ['intervals', 'intervals running'],
      ['pendingTimeouts', 'timeouts pending'],
      ['eventListeners', 'JS event listeners'],
      ['domNodes', 'DOM nodes (Chromium counter)'],
      ['detachedNodes', 'detached DOM nodes in a heap snapshot'],
      ['heapMb', 'JS heap used (MB)'],
    ];
    for (const [key, label] of rows) {
      const format = (value: number) => (key === 'heapMb' ? value.toFixed(2) : String(value));
      const delta = after[key] - before[key];
      console.log(
        `  ${label.padEnd(40)} before ${format(before[key]).padStart(7)}   after ${format(after[key]).padStart(7)}   change ${delta >= 0 ? '+' : ''}${format(delta)}`,
      );
    }
    console.log(`  media requests after the last page closed: ${mediaAfterClose}`);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
