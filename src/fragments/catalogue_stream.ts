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

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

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
    for (let at = 0; at < chunk.length; at += pieceChars) {
      if (at > 0) await nextTask();
      if (!alive()) return null;
      let records: ReturnType<JsonRecordStream['push']>;
      try {
        records = stream.push(chunk.slice(at, at + pieceChars));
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
