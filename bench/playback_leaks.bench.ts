// Opens and closes 30 title detail pages in Chromium (each plays its trailer; every other one is
// switched to the full HLS video first) and compares what is left with what was there before:
// players, media elements, open MediaSources, hls.js instances, stream openings still being fetched
// ahead, pending timers, event listeners, DOM nodes, JavaScript heap after a forced collection, and
// media requests made after the last page closed.
// It keeps a test build (VITE_TEST_HOOKS): the player counts come from `window.__kalvexPlayers()`,
// which only test builds expose.
// Run: npx tsx bench/playback_leaks.bench.ts   (prints figures; sets no pass mark)
// LEAK_RETAINERS=1 also prints, for each detached tree, the path from the heap's roots to it (what holds it).
// Detached nodes are counted by the heap snapshot's `detachedness` field.
// LEAK_SNAPSHOTS=dir writes both heap snapshots there (for DevTools' Memory panel);
// BENCH_UNMINIFIED=1 builds without minifying, so the paths show the code's own names.
//
// It starts the demo backend on 127.0.0.1:18871 and serves a test build on 127.0.0.1:18872.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { reportFigure } from './bench_kit';
import { keepNames, openHome, phoneContext, startBench, tapFeedTitle } from './playback_support';

const warmUp = 6;
const pages = Number(process.env.BENCH_PAGES ?? 30);

/** Runs in the page before the app: counts MediaSources and timers as they come and go. */
function installCounters(): void {
  // Held weakly and without a listener of its own: counting must not keep a MediaSource alive (one
  // never opened fires no close) nor add to the listener count.
  const sources = new Set<WeakRef<MediaSource>>();
  const Original = window.MediaSource;
  if (Original) {
    class CountedMediaSource extends Original {
      constructor() {
        super();
        sources.add(new WeakRef(this));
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
    openMediaSources: Array.from(sources).filter((ref) => {
      const source = ref.deref();
      if (!source) sources.delete(ref);
      return source !== undefined && source.readyState !== 'closed';
    }).length,
    pendingTimeouts: timeouts.size,
    intervals: intervals.size,
  });
}

function saveSnapshot(dir: string, label: string, text: string): void {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `leaks-${label}.heapsnapshot`);
  writeFileSync(file, text);
  console.log(`  heap snapshot written to ${file}`);
}

/**
 * Detached DOM nodes in a full heap snapshot (the snapshot collects everything it can first). This
 * Chromium marks them with the node field `detachedness` (2 = detached), not with a name prefix.
 * Answers the count and the most frequent names, to show what is held.
 */
async function detachedNodes(cdp: CDPSession, label: string): Promise<{ count: number; names: string }> {
  let text = '';
  const onChunk = (event: { chunk: string }) => {
    text += event.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  if (process.env.LEAK_SNAPSHOTS) saveSnapshot(process.env.LEAK_SNAPSHOTS, label, text);
  const heap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; edge_fields: string[]; edge_types: unknown[] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const fields = heap.snapshot.meta.node_fields;
  const nameAt = fields.indexOf('name');
  const typeAt = fields.indexOf('type');
  const nodeTypes = (heap.snapshot.meta as unknown as { node_types: string[][] }).node_types[0];
  const detachednessAt = fields.indexOf('detachedness');
  if (detachednessAt < 0) throw new Error('this Chromium gives no detachedness field');
  const byName = new Map<string, number>();
  let count = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (heap.nodes[i + detachednessAt] !== 2) continue;
    // The DOM nodes themselves (Blink's native objects), not their JavaScript wrappers.
    if (nodeTypes[heap.nodes[i + typeAt]] !== 'native') continue;
    const name = heap.strings[heap.nodes[i + nameAt]];
    count += 1;
    byName.set(name, (byName.get(name) ?? 0) + 1);
  }
  if (process.env.LEAK_RETAINERS === '1') {
    console.log(`  ${label}:`);
    printRetainers(heap, detachednessAt);
  }
  const names = [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, n]) => `${name.slice(0, 60)} ×${n}`)
    .join('; ');
  return { count, names };
}

/**
 * With LEAK_RETAINERS=1: for each detached tree, the shortest path from the heap's roots to where
 * it is entered from live objects, i.e. what keeps that tree alive.
 */
function printRetainers(
  heap: {
    snapshot: { meta: { node_fields: string[]; edge_fields: string[]; edge_types: unknown[] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  },
  detachednessAt: number,
): void {
  const { node_fields: fields, edge_fields: edgeFields } = heap.snapshot.meta;
  const edgeTypes = heap.snapshot.meta.edge_types[0] as string[];
  const nameAt = fields.indexOf('name');
  const edgeCountAt = fields.indexOf('edge_count');
  const n = fields.length;
  const e = edgeFields.length;
  const firstEdge = new Map<number, number>();
  let edgeIndex = 0;
  for (let node = 0; node < heap.nodes.length; node += n) {
    firstEdge.set(node, edgeIndex);
    edgeIndex += heap.nodes[node + edgeCountAt] * e;
  }
  const name = (node: number) => heap.strings[heap.nodes[node + nameAt]].slice(0, 70);
  const parent = new Map<number, { from: number; edge: string }>();
  const queue = [0];
  parent.set(0, { from: -1, edge: '' });
  const entries: number[] = [];
  for (let head = 0; head < queue.length; head++) {
    const node = queue[head];
    // A detached node reached from live objects: where a held tree is entered. Not followed on.
    if (heap.nodes[node + detachednessAt] === 2) {
      entries.push(node);
      continue;
    }
    const start = firstEdge.get(node) ?? 0;
    for (let k = 0; k < heap.nodes[node + edgeCountAt]; k++) {
      const at = start + k * e;
      const type = edgeTypes[heap.edges[at]];
      if (type === 'weak' || type === 'shortcut') continue;
      const to = heap.edges[at + 2];
      if (parent.has(to)) continue;
      const nameOrIndex = heap.edges[at + 1];
      const edge = type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : heap.strings[nameOrIndex];
      parent.set(to, { from: node, edge: `${type}:${edge}` });
      queue.push(to);
    }
  }
  if (entries.length === 0) console.log('  no path from the roots to a detached node');
  // One path per holder: entries reached through the same last live object are one tree.
  const shown = new Set<number>();
  for (const entry of entries) {
    let holder = parent.get(entry)?.from ?? -1;
    while (holder > 0 && heap.nodes[holder + detachednessAt] === 2) holder = parent.get(holder)?.from ?? -1;
    if (shown.has(holder)) continue;
    shown.add(holder);
    const path: string[] = [];
    for (let at = entry; at > 0; at = parent.get(at)?.from ?? -1) {
      path.unshift(`${parent.get(at)?.edge} → ${name(at)}`);
    }
    console.log(`  path to a detached tree:\n    ${path.join('\n    ')}`);
  }
}

interface Snapshot {
  players: number;
  hlsInstances: number;
  openings: number;
  mediaWithSource: number;
  videoElements: number;
  openMediaSources: number;
  pendingTimeouts: number;
  intervals: number;
  eventListeners: number;
  domNodes: number;
  detachedNodes: number;
  heapMb: number;
  detachedNames: string;
}

async function snapshot(page: Page, cdp: CDPSession, label: string): Promise<Snapshot> {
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
        __kalvexPlayers: () => {
          players: number;
          hlsInstances: number;
          mediaWithSource: number;
          openings: number;
        };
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
  const detached = await detachedNodes(cdp, label);
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  // The home carousel adds a listener or two while it slides: the fewest over a second is the
  // count at rest, taken the same way before and after.
  let listeners = metric('JSEventListeners');
  for (let sample = 0; sample < 8; sample++) {
    await page.waitForTimeout(150);
    const now = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    listeners = Math.min(
      listeners,
      now.metrics.find((m) => m.name === 'JSEventListeners')?.value ?? listeners,
    );
  }
  return {
    players: inPage.players,
    hlsInstances: inPage.hlsInstances,
    openings: inPage.openings,
    mediaWithSource: inPage.mediaWithSource,
    videoElements: inPage.videoElements,
    openMediaSources: inPage.openMediaSources,
    pendingTimeouts: inPage.pendingTimeouts,
    intervals: inPage.intervals,
    eventListeners: listeners,
    domNodes: metric('Nodes'),
    detachedNodes: detached.count,
    detachedNames: detached.names,
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
  };
}

async function openAndClose(page: Page, index: number): Promise<void> {
  const detail = page.locator('.kalvex-screen-top[data-screen="MovieDetailScreen"]');
  await tapFeedTitle(page, '101');
  // The rows are drawn too: they are part of what a closed page must let go.
  await detail.locator('[data-row="related"] [data-identifier]').first().waitFor();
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
    // What is detached before any detail page was opened belongs to the app's start, not to them.
    await cdp.send('HeapProfiler.collectGarbage');
    const atStart = await detachedNodes(cdp, 'at start');
    // A few each way first, so code, caches and the player chunk are loaded before the baseline.
    for (let i = 0; i < warmUp; i++) await openAndClose(page, i);
    const before = await snapshot(page, cdp, 'before');
    for (let i = 0; i < pages; i++) await openAndClose(page, i);
    let mediaAfterClose = 0;
    page.on('request', (request) => {
      if (request.url().includes('/media/hls/') || request.url().includes('/media/mp4/'))
        mediaAfterClose += 1;
    });
    const after = await snapshot(page, cdp, 'after');
    await context.close();

    console.log(
      `${pages} detail pages opened and closed in Chromium (each played; every other one switched to HLS)`,
    );
    const rows: [Exclude<keyof Snapshot, 'detachedNames'>, string][] = [
      ['players', 'mounted players'],
      ['hlsInstances', 'hls.js instances not destroyed'],
      ['openings', 'stream openings still being fetched'],
      ['mediaWithSource', 'media elements holding a stream'],
      ['videoElements', '<video> elements in the document'],
      ['openMediaSources', 'MediaSources not closed'],
      ['intervals', 'intervals running'],
      ['pendingTimeouts', 'timeouts pending'],
      ['eventListeners', 'JS event listeners (fewest over 1 s)'],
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
      reportFigure(
        'playback_leaks',
        `${pages} pages: ${label}`,
        `${format(before[key])} → ${format(after[key])}`,
        key === 'heapMb' ? 'growth ≤ 2 MB' : 'no growth',
      );
    }
    console.log(`  media requests after the last page closed: ${mediaAfterClose}`);
    console.log(`  detached at start (no detail page yet): ${atStart.count} — ${atStart.names || 'none'}`);
    console.log(`  detached before: ${before.detachedNames || 'none'}`);
    console.log(`  detached after:  ${after.detachedNames || 'none'}`);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
