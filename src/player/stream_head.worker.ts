// Fetches a stream's opening requests, each as soon as the one before it is in, whatever the
// page's main thread is busy with: the multivariant playlist, the media playlists it names, and,
// once the page says which one its player chose, that playlist's first segment. Only the bodies
// the player will ask for are sent to the page.

import { isMultivariant, openingSegments, variantPlaylists } from './playlist_lines';

/** Times in milliseconds since the epoch: the page turns them into its own clock. */
export interface HeadTiming {
  start: number;
  first: number;
  end: number;
}

export type HeadRequest =
  | { type: 'open'; session: number; url: string }
  | { type: 'choose'; session: number; url: string }
  | { type: 'close'; session: number };

export type HeadReply =
  | {
      type: 'body';
      session: number;
      url: string;
      body: string | ArrayBuffer;
      timing: HeadTiming;
      /** Media playlists that may be asked for next (from a multivariant playlist). */
      variants: string[];
      /** Segments that will be sent next (from a media playlist). */
      segments: string[];
    }
  | { type: 'failed'; session: number; url: string };

/** More media playlists than this are left to the player. */
const maxVariants = 8;
const timeoutMs = 10_000;

interface Fetched {
  body: string | ArrayBuffer;
  timing: HeadTiming;
}

interface Session {
  abort: AbortController;
  playlists: Map<string, Promise<Fetched | null>>;
}

const sessions = new Map<number, Session>();
const scope = self as unknown as {
  postMessage(message: HeadReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<HeadRequest>) => void) | null;
};

const clock = () => performance.timeOrigin + performance.now();

async function fetchBody(url: string, kind: 'text' | 'bytes', signal: AbortSignal): Promise<Fetched | null> {
  const start = clock();
  try {
    const response = await fetch(url, {
      credentials: 'omit',
      signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
    });
    const first = clock();
    if (!response.ok) return null;
    const body = kind === 'text' ? await response.text() : await response.arrayBuffer();
    return { body, timing: { start, first, end: clock() } };
  } catch {
    return null;
  }
}

function send(session: number, url: string, fetched: Fetched | null, next: Partial<HeadReply> = {}): void {
  if (!sessions.has(session)) return;
  if (!fetched) {
    scope.postMessage({ type: 'failed', session, url });
    return;
  }
  const reply: HeadReply = {
    type: 'body',
    session,
    url,
    body: fetched.body,
    timing: fetched.timing,
    variants: [],
    segments: [],
    ...next,
  } as HeadReply;
  scope.postMessage(reply, fetched.body instanceof ArrayBuffer ? [fetched.body] : []);
}

/** Sends a media playlist, then fetches and sends what the player will fetch first from it. */
async function sendMediaPlaylist(
  id: number,
  session: Session,
  url: string,
  playlist: Fetched,
): Promise<void> {
  const segments = openingSegments(playlist.body as string, url);
  // Started before the playlist goes out, so none waits for the page.
  const loads = segments.map((segment) => fetchBody(segment, 'bytes', session.abort.signal));
  send(id, url, playlist, { segments });
  for (const [index, load] of loads.entries()) send(id, segments[index], await load);
  sessions.delete(id);
}

async function open(id: number, url: string): Promise<void> {
  const session: Session = { abort: new AbortController(), playlists: new Map() };
  sessions.set(id, session);
  const master = await fetchBody(url, 'text', session.abort.signal);
  if (!master || !isMultivariant(master.body as string)) {
    if (master) await sendMediaPlaylist(id, session, url, master);
    else send(id, url, null);
    sessions.delete(id);
    return;
  }
  const variants = variantPlaylists(master.body as string, url).slice(0, maxVariants);
  for (const variant of variants) {
    session.playlists.set(variant, fetchBody(variant, 'text', session.abort.signal));
  }
  send(id, url, master, { variants });
}

async function choose(id: number, url: string): Promise<void> {
  const session = sessions.get(id);
  const playlist = session ? await session.playlists.get(url) : undefined;
  if (!session || !playlist) {
    send(id, url, null);
    sessions.delete(id);
    return;
  }
  session.playlists.clear();
  await sendMediaPlaylist(id, session, url, playlist);
}

scope.onmessage = ({ data }) => {
  if (data.type === 'open') void open(data.session, data.url);
  else if (data.type === 'choose') void choose(data.session, data.url);
  else {
    sessions.get(data.session)?.abort.abort();
    sessions.delete(data.session);
  }
};
