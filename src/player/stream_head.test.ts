/*
 * Drives the page's side of the head start against a fake worker, so that a reply arrives exactly
 * when a test sends it. A test starts a stream, takes addresses from the module and checks both
 * the requests posted and the bodies handed over. The module keeps its worker, entries and session
 * count at module level, so each test imports a fresh copy, and its first start is session 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HeadReply, HeadRequest } from './stream_head.worker';

/** Stands for the worker: the test answers for it. */
class FakeWorker {
  /**
   * The module constructs its worker itself, so this list is how a test gets hold of the instance.
   */
  static made: FakeWorker[] = [];
  readonly posted: HeadRequest[] = [];
  onmessage: ((event: { data: HeadReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: HeadRequest): void {
    this.posted.push(request);
  }
  /**
   * Called by the module's error handler, so it has to exist even though nothing runs here.
   */
  terminate(): void {}
  reply(reply: HeadReply): void {
    this.onmessage?.({ data: reply });
  }
}

const master = 'http://127.0.0.1:8787/m/master.m3u8';
const lo = 'http://127.0.0.1:8787/m/lo/index.m3u8';
const hi = 'http://127.0.0.1:8787/m/hi/index.m3u8';
const seg = 'http://127.0.0.1:8787/m/hi/seg0.ts';
const timing = { start: 0, first: 0, end: 0 };

/**
 * The fields in `more` are spread last and so replace the defaults.
 */
function body(session: number, url: string, more: Partial<HeadReply> = {}): HeadReply {
  return {
    type: 'body',
    session,
    url,
    body: `body of ${url}`,
    timing,
    variants: [],
    segments: [],
    ...more,
  } as HeadReply;
}

/**
 * The `Worker` stub must be in place before this runs. Without a prepared worker,
 * `startStreamHead` would post nothing and offer nothing.
 */
async function load() {
  vi.resetModules();
  const head = await import('./stream_head');
  head.prepareStreamHead();
  return { head, worker: FakeWorker.made[FakeWorker.made.length - 1] };
}

beforeEach(() => {
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made.length = 0;
});

describe("a stream's head start, on the page's side", () => {
  it('hands each body to the loader that asks, before or after it arrives, on the page clock', async () => {
    const { head, worker } = await load();
    head.startStreamHead(master);
    expect(worker.posted).toEqual([{ type: 'open', session: 1, url: master }]);
    // Taken before any reply: the entry moves to the module's waiting bodies, and the reply below
    // settles this same promise.
    const taken = head.takeOpening(master);
    const epochNow = performance.timeOrigin + performance.now();
    worker.reply(
      body(1, master, {
        variants: [lo, hi],
        timing: { start: epochNow - 10, first: epochNow - 5, end: epochNow },
      }),
    );
    const opening = await taken;
    expect(opening?.body).toBe(`body of ${master}`);
    // A precision of -2 accepts a difference under 50 ms, enough for the time that passes between
    // the two clock readings.
    expect(opening?.timing.end).toBeCloseTo(performance.now(), -2);
    // Subtracting the page's time origin shifts start and end alike, so the 10 ms between them
    // must survive.
    expect(opening && opening.timing.end - opening.timing.start).toBeCloseTo(10);
    // Taken once: a second load fetches for itself.
    expect(head.takeOpening(master)).toBeNull();
  });

  it('tells the worker which media playlist the player chose and forgets the others', async () => {
    const { head, worker } = await load();
    head.startStreamHead(master);
    worker.reply(body(1, master, { variants: [lo, hi] }));
    // Taking a variant is what makes the choice: it posts `choose` and drops `lo`, while `hi`
    // itself stays waiting for its body.
    const level = head.takeOpening(hi);
    expect(worker.posted.at(-1)).toEqual({ type: 'choose', session: 1, url: hi });
    expect(head.takeOpening(lo)).toBeNull();
    worker.reply(body(1, hi, { segments: [seg] }));
    expect((await level)?.body).toBe(`body of ${hi}`);
    // The segment is on offer before the player, having read the playlist, asks for it; here it
    // has even arrived first.
    const bytes = new ArrayBuffer(8);
    worker.reply({ ...body(1, seg), body: bytes } as HeadReply);
    expect((await head.takeOpening(seg))?.body).toBe(bytes);
    expect(head.takeOpening(seg)).toBeNull();
  });

  it.each([
    [
      'the worker failed to fetch it',
      (worker: FakeWorker) => worker.reply({ type: 'failed', session: 1, url: master }),
    ],
    ['the start was let go', (_worker: FakeWorker, release: () => void) => release()],
    ['the worker broke down', (worker: FakeWorker) => worker.onerror?.()],
  ])('answers null to a waiting loader when %s', async (_case, step) => {
    const { head, worker } = await load();
    const release = head.startStreamHead(master);
    const taken = head.takeOpening(master);
    // Each step has to settle the promise already handed out, or the loader would wait forever.
    step(worker, release);
    expect(await taken).toBeNull();
  });

  it('stops the worker fetching for a start that is let go, and ignores its late answers', async () => {
    const { head, worker } = await load();
    const release = head.startStreamHead(master);
    release();
    expect(worker.posted.at(-1)).toEqual({ type: 'close', session: 1 });
    // The session is no longer live, so this reply is dropped before its variants are put on
    // offer.
    worker.reply(body(1, master, { variants: [lo] }));
    expect(head.takeOpening(master)).toBeNull();
    expect(head.takeOpening(lo)).toBeNull();
  });

  it('offers nothing without a worker', async () => {
    // Replaces the stub set before each test, so the module finds no `Worker` constructor and the
    // release it answers does nothing.
    vi.stubGlobal('Worker', undefined);
    vi.resetModules();
    const head = await import('./stream_head');
    head.prepareStreamHead();
    head.startStreamHead(master)();
    expect(head.takeOpening(master)).toBeNull();
  });
});
