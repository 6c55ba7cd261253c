/*
 * Runs the worker's own code inside the test process, with a plain object as its global scope and
 * a loopback HTTP server as the stream's host. Tests send requests through the scope's `onmessage`
 * and poll the gathered replies until the expected number or type is there. The server, the
 * gathered lists and the imported worker are shared by the tests, so each one takes a new session
 * number and reads only the replies that carry it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HeadReply, HeadRequest } from './stream_head.worker';

// A small stream on a loopback server: two media playlists, the second with its first segment.
const files: Record<string, string | Buffer> = {
  '/m/master.m3u8':
    '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=40000\nlo/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=60000\nhi/index.m3u8\n',
  '/m/lo/index.m3u8': '#EXTM3U\n#EXTINF:10,\nseg0.ts\n#EXT-X-ENDLIST\n',
  '/m/hi/index.m3u8': '#EXTM3U\n#EXTINF:10,\nseg0.ts\n#EXTINF:10,\nseg1.ts\n#EXT-X-ENDLIST\n',
  '/m/hi/seg0.ts': Buffer.alloc(1880, 0x47),
};

let server: Server;
let origin = '';
/**
 * Paths asked of the server, gathered over the whole run and not cleared between tests.
 */
const served: string[] = [];
const replies: HeadReply[] = [];
const scope: {
  postMessage(reply: HeadReply): void;
  onmessage: ((event: { data: HeadRequest }) => void) | null;
} = {
  // The transfer list is ignored, so a segment's buffer is kept as it is and its length can still
  // be read.
  postMessage: (reply) => replies.push(reply),
  onmessage: null,
};
let session = 0;

function send(request: HeadRequest): void {
  scope.onmessage?.({ data: request });
}

function repliesOf(id: number): HeadReply[] {
  return replies.filter((reply) => reply.session === id);
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    served.push(path);
    // The request stays open, so the worker's fetch is still pending when the test closes its
    // session.
    if (path === '/m/slow.m3u8') return; // never answers
    const body = files[path];
    response.writeHead(body === undefined ? 404 : 200).end(body ?? 'missing');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The worker reads `self` and sets its `onmessage` while it loads, so the stub has to come
  // before the import, which is dynamic for that reason.
  vi.stubGlobal('self', scope);
  await import('./stream_head.worker');
});

afterAll(async () => {
  vi.unstubAllGlobals();
  // Closing waits for open connections to end, and the unanswered request may have left one.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('the worker fetching a stream ahead', () => {
  it('sends the multivariant playlist, then the chosen media playlist and its first segment only', async () => {
    const id = ++session;
    send({ type: 'open', session: id, url: `${origin}/m/master.m3u8` });
    // One reply only: the worker holds back the media playlists until one is chosen.
    await vi.waitFor(() => expect(repliesOf(id)).toHaveLength(1));
    const [master] = repliesOf(id);
    expect(master).toMatchObject({
      type: 'body',
      url: `${origin}/m/master.m3u8`,
      body: files['/m/master.m3u8'],
      variants: [`${origin}/m/lo/index.m3u8`, `${origin}/m/hi/index.m3u8`],
    });
    if (master.type !== 'body') throw new Error('no body');
    expect(master.timing.start).toBeLessThanOrEqual(master.timing.first);
    expect(master.timing.first).toBeLessThanOrEqual(master.timing.end);
    // Holds only if the times count from the epoch; times counted from the start of the process
    // would be far off.
    expect(Math.abs(master.timing.end - Date.now())).toBeLessThan(5000);

    send({ type: 'choose', session: id, url: `${origin}/m/hi/index.m3u8` });
    // Three in all: the multivariant playlist, the chosen media playlist and its one segment.
    await vi.waitFor(() => expect(repliesOf(id)).toHaveLength(3));
    const [, level, segment] = repliesOf(id);
    expect(level).toMatchObject({ url: `${origin}/m/hi/index.m3u8`, segments: [`${origin}/m/hi/seg0.ts`] });
    expect(segment).toMatchObject({ type: 'body', url: `${origin}/m/hi/seg0.ts` });
    expect(segment.type === 'body' && segment.body instanceof ArrayBuffer && segment.body.byteLength).toBe(
      1880,
    );
    // Both media playlists were fetched; only the chosen one's segment.
    expect(served).toContain('/m/lo/index.m3u8');
    expect(served).not.toContain('/m/lo/seg0.ts');
  });

  it('goes straight to the first segment of an address that is a media playlist', async () => {
    const id = ++session;
    send({ type: 'open', session: id, url: `${origin}/m/hi/index.m3u8` });
    // No `choose` is sent here, since a media playlist leaves nothing to choose.
    await vi.waitFor(() => expect(repliesOf(id)).toHaveLength(2));
    expect(repliesOf(id).map((reply) => [reply.type, reply.url])).toEqual([
      ['body', `${origin}/m/hi/index.m3u8`],
      ['body', `${origin}/m/hi/seg0.ts`],
    ]);
  });

  // A null second value means that the opened address itself is missing; otherwise the opening
  // succeeds and the choice fails.
  it.each([
    ['an address that answers 404', null],
    ['a media playlist it was not given', '/m/other/index.m3u8'],
  ])('says it failed for %s, so the player fetches it itself', async (_case, chosen) => {
    const id = ++session;
    const url = chosen === null ? `${origin}/m/missing.m3u8` : `${origin}/m/master.m3u8`;
    send({ type: 'open', session: id, url });
    if (chosen !== null) {
      // The playlists are registered before this reply goes out, so the failure that follows comes
      // from the unknown address and not from choosing too early.
      await vi.waitFor(() => expect(repliesOf(id)).toHaveLength(1));
      send({ type: 'choose', session: id, url: `${origin}${chosen}` });
    }
    await vi.waitFor(() => expect(repliesOf(id).at(-1)?.type).toBe('failed'));
    expect(repliesOf(id).at(-1)?.url).toBe(chosen === null ? url : `${origin}${chosen}`);
  });

  it('sends nothing more for a start that was let go', async () => {
    const id = ++session;
    send({ type: 'open', session: id, url: `${origin}/m/slow.m3u8` });
    // Closing only once the server has the request makes sure that a fetch under way is stopped.
    await vi.waitFor(() => expect(served).toContain('/m/slow.m3u8'));
    send({ type: 'close', session: id });
    // Silence cannot be polled for, so the test allows 100 ms. The aborted fetch ends as a
    // failure, which goes unsent because its session is already removed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(repliesOf(id)).toEqual([]);
  });
});
