// What a catalogue record needs before it may become a tile: something to open (its identifier) and
// something to show (its picture). An answer full of records without them would otherwise draw a
// screen of empty tiles that open nothing.

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isIdentifier(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function isPicture(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** Which kind of tile a record becomes: a carousel slide or a title's tile. */
export type TileKind = 'slide' | 'title';

/** Why `record` cannot be a tile of `kind`, or null when it can. */
export function tileFault(kind: TileKind, record: unknown): string | null {
  if (!isObject(record)) return 'not a record';
  if (kind === 'slide') {
    const content = isObject(record.content) ? record.content.data : undefined;
    if (!isObject(content) || !isIdentifier(content.identifier)) return 'no title to open';
    const poster = isObject(content.poster) ? content.poster.url : undefined;
    if (!isPicture(record.defaultBanner) && !isPicture(poster)) return 'no picture';
    return null;
  }
  if (!isIdentifier(record.identifier)) return 'no identifier';
  if (!isPicture(record.mobileThumb)) return 'no picture';
  return null;
}

/** Why `record` cannot be a card that opens something (a season, an episode), or null when it can. */
export function cardFault(record: unknown): string | null {
  if (!isObject(record)) return 'not a record';
  return isIdentifier(record.identifier) ? null : 'no identifier';
}

/**
 * The records of `list` that pass `check`, the others left out with one log line. Null when `list`
 * is not a list, or held records and none passed: an answer of nothing but junk was not read.
 */
export function usableRecords(
  list: unknown,
  check: (record: unknown) => string | null,
  log: (line: string) => void,
  what: string,
): unknown[] | null {
  if (!Array.isArray(list)) return null;
  const usable = list.filter((record) => check(record) === null);
  if (usable.length < list.length) {
    const first = list.find((record) => check(record) !== null);
    log(`${what}: ${list.length - usable.length} records left out (first: ${check(first)})`);
  }
  return list.length > 0 && usable.length === 0 ? null : usable;
}
