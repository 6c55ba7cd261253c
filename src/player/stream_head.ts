// A stream's head start: its opening requests are made by a worker, so that each follows the one
// before it at network pace while the page's main thread draws the page and handles the tap.
// hls.js's loaders take the bodies from here; whatever is not here, failed or was let go, they
// fetch themselves as usual.

import { absoluteUrl } from './absolute_url';
import type { HeadReply, HeadRequest, HeadTiming } from './stream_head.worker';

/** A body fetched ahead, with its timing on the page's clock. */
export interface Opening {
  body: string | ArrayBuffer;
  timing: HeadTiming;
}

interface Entry {
  session: number;
  /** A media playlist named by the multivariant playlist: only the chosen one is sent. */
  variant: boolean;
  settled: boolean;
  at: number;
  body: Promise<Opening | null>;
  settle(opening: Opening | null): void;
}

/** Bodies not taken by then are forgotten. */
const keepMs = 30_000;

/** Bodies on offer, by address. */
const entries = new Map<string, Entry>();
/** Bodies taken by a loader before they arrived. */
const taken = new Map<string, Entry>();
let worker: Worker | null = null;
let lastSession = 0;
/** Starts not let go (the latest few): answers for any other are late and dropped. */
const liveSessions = new Set<number>();
const maxLiveSessions = 4;

function post(request: HeadRequest): void {
  worker?.postMessage(request);
}

function expect(url: string, session: number, variant: boolean): void {
  let resolve: (opening: Opening | null) => void = () => undefined;
  const body = new Promise<Opening | null>((done) => {
    resolve = done;
  });
  entries.get(url)?.settle(null);
  const entry: Entry = {
    session,
    variant,
    settled: false,
    at: Date.now(),
    body,
    settle(opening) {
      entry.settled = true;
      resolve(opening);
    },
  };
  entries.set(url, entry);
}

function settle(url: string, session: number, opening: Opening | null): void {
  for (const store of [entries, taken]) {
    const entry = store.get(url);
    if (entry?.session !== session) continue;
    entry.settle(opening);
    if (store === taken || opening === null) store.delete(url);
  }
}

function dropSession(session: number, keep: (entry: Entry) => boolean = () => false): void {
  for (const store of [entries, taken]) {
    for (const [url, entry] of store) {
      if (entry.session !== session || keep(entry)) continue;
      entry.settle(null);
      store.delete(url);
    }
  }
}

function onReply({ data }: MessageEvent<HeadReply>): void {
  if (!liveSessions.has(data.session)) return;
  if (data.type === 'failed') {
    settle(data.url, data.session, null);
    return;
  }
  // What may be asked for next is known before this body is handed on.
  for (const url of data.variants) expect(url, data.session, true);
  for (const url of data.segments) expect(url, data.session, false);
  const origin = performance.timeOrigin;
  const timing = {
    start: data.timing.start - origin,
    first: data.timing.first - origin,
    end: data.timing.end - origin,
  };
  settle(data.url, data.session, { body: data.body, timing });
}

/** Starts the worker in an idle moment, so that a tap does not wait for it. */
export function prepareStreamHead(): void {
  if (worker || typeof Worker !== 'function') return;
  try {
    worker = new Worker(new URL('./stream_head.worker.ts', import.meta.url), {
      type: 'module',
      name: 'stream-head',
    });
  } catch {
    return;
  }
  worker.onmessage = onReply;
  // A worker that cannot run leaves every request to the player.
  worker.onerror = () => {
    worker?.terminate();
    worker = null;
    for (const store of [entries, taken]) {
      for (const entry of store.values()) entry.settle(null);
      store.clear();
    }
  };
}

/**
 * Starts fetching a stream's opening requests. Answers the release, for a start that is dropped
 * before its player asks for them.
 */
export function startStreamHead(url: string): () => void {
  if (!worker) return () => undefined;
  const now = Date.now();
  for (const [kept, entry] of entries) {
    if (now - entry.at > keepMs) {
      entry.settle(null);
      entries.delete(kept);
    }
  }
  lastSession += 1;
  const session = lastSession;
  liveSessions.add(session);
  for (const old of liveSessions) {
    if (liveSessions.size <= maxLiveSessions) break;
    liveSessions.delete(old);
    dropSession(old);
  }
  const master = absoluteUrl(url);
  expect(master, session, false);
  post({ type: 'open', session, url: master });
  return () => {
    if (!liveSessions.delete(session)) return;
    post({ type: 'close', session });
    dropSession(session);
  };
}

/** The body fetched ahead for this address, once; null when the player must fetch it itself. */
export function takeOpening(url: string): Promise<Opening | null> | null {
  const key = absoluteUrl(url);
  const entry = entries.get(key);
  if (!entry) return null;
  entries.delete(key);
  if (Date.now() - entry.at > keepMs) {
    entry.settle(null);
    return null;
  }
  // Kept only while its body is on the way, so that it can still be handed over.
  if (!entry.settled) taken.set(key, entry);
  if (entry.variant) {
    // The player chose this media playlist: the others will not be sent.
    post({ type: 'choose', session: entry.session, url: key });
    dropSession(entry.session, (other) => !other.variant || other === entry);
  }
  return entry.body;
}
