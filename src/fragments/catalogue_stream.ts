// A catalogue list read as it arrives: each piece of the body gives the tiles it completed, checked
// and converted at once, so the first rows are drawn while the rest of a long catalogue still comes.

import { JsonRecordStream } from '../api/json_stream';
import type { Movie } from '../utils/data_generator';
import { type TileKind, tileFault } from '../utils/tile_records';
import type { CatalogueDeps } from './catalogue_requests';

/** How a list's records become tiles. */
export interface ListReader {
  kind: TileKind;
  /** The list's converter, given one record at a time: null leaves that record out. */
  convert: (list: unknown) => Movie[] | null;
}

/** How a streamed read ended. */
export type StreamEnd =
  | { kind: 'fresh'; tag: string | null }
  /** The server still has the version held: nothing was sent. */
  | { kind: 'unchanged' }
  /** A failed status or a body that is not a catalogue answer. */
  | { kind: 'unreadable' };

/**
 * Characters handled in one task. Pieces from the network are usually far smaller; a body handed
 * over whole (the native transport) is cut so that no task runs long on a phone.
 */
export const pieceChars = 64 * 1024;

/**
 * Characters handled before the first tiles are shown: about a screen of records, so the first
 * rows of a long list are drawn as soon as a short list's would be, whatever the size of the piece
 * the network handed over.
 */
export const firstPieceChars = 16 * 1024;

/**
 * The next task. A message, not a timer: nested timers wait 4 ms at least, over a second in all for
 * a list of 50,000 titles, and a test's clock holds them.
 */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });

/**
 * GETs `path` and hands each piece's tiles to `show`, list by list ("" for a root `data` list).
 * Lists without a reader are skipped. Records that are no tile are left out, one log line per list.
 * Transport errors throw; `alive` false stops the read.
 */
export async function streamList(
  deps: CatalogueDeps,
  path: string,
  heldTag: string | null,
  readers: Readonly<Record<string, ListReader>>,
  show: (tiles: ReadonlyMap<string, Movie[]>) => void,
  alive: () => boolean,
): Promise<StreamEnd | null> {
  const answer = await deps.api().getSec2Stream(path, 1, heldTag);
  if (answer.status === 304 && heldTag !== null) return { kind: 'unchanged' };
  const stream = new JsonRecordStream();
  const leftOut = new Map<string, { count: number; why: string }>();
  let readable = answer.status === 200;
  let shownAny = false;
  for await (const chunk of answer.chunks) {
    if (!readable || !alive()) break;
    for (let at = 0; at < chunk.length; ) {
      if (at > 0) await nextTask();
      if (!alive()) return null;
      const size = shownAny ? pieceChars : firstPieceChars;
      let records: ReturnType<JsonRecordStream['push']>;
      try {
        records = stream.push(chunk.slice(at, at + size));
        at += size;
      } catch {
        readable = false;
        break;
      }
      const tiles = new Map<string, Movie[]>();
      for (const { list, value } of records) {
        const reader = readers[list];
        if (!reader) continue;
        const why = tileFault(reader.kind, value);
        const tile = why === null ? reader.convert([value])?.[0] : undefined;
        if (!tile) {
          const note = leftOut.get(list) ?? { count: 0, why: why ?? 'unreadable fields' };
          note.count++;
          leftOut.set(list, note);
          continue;
        }
        const shown = tiles.get(list);
        if (shown) shown.push(tile);
        else tiles.set(list, [tile]);
      }
      if (tiles.size > 0) {
        shownAny = true;
        show(tiles);
      }
    }
  }
  if (!alive()) return null;
  for (const [list, count] of stream.unreadable) {
    const note = leftOut.get(list) ?? { count: 0, why: 'not JSON' };
    leftOut.set(list, { ...note, count: note.count + count });
  }
  for (const [list, note] of leftOut) {
    deps.debugLog(`${path} ${list || 'data'}: ${note.count} records left out (first: ${note.why})`);
  }
  if (!readable) return { kind: 'unreadable' };
  try {
    stream.end();
  } catch {
    return { kind: 'unreadable' };
  }
  // Read as a catalogue only if it held a list of ours, and not one made of nothing but junk.
  const lists = [...stream.lists].filter((list) => readers[list]);
  if (lists.length === 0 || (!shownAny && leftOut.size > 0)) return { kind: 'unreadable' };
  return { kind: 'fresh', tag: answer.tag };
}
