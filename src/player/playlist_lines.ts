// Just enough reading of HLS playlists to know a stream's opening requests: the media playlists a
// multivariant playlist names (with their bit rates), and the first thing a media playlist makes a
// player fetch.

function uriLines(text: string): { tags: string[]; uri: string }[] {
  const found: { tags: string[]; uri: string }[] = [];
  let tags: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#')) tags.push(line);
    else {
      found.push({ tags, uri: line });
      tags = [];
    }
  }
  return found;
}

function resolved(uri: string, base: string): string | null {
  try {
    return new URL(uri, base).href;
  } catch {
    return null;
  }
}

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`[:,]${name}=("([^"]*)"|[^,]*)`).exec(tag);
  return match ? (match[2] ?? match[1]) : null;
}

/** Whether the text is a multivariant playlist (one that names media playlists). */
export function isMultivariant(text: string): boolean {
  return /^#EXT-X-STREAM-INF:/m.test(text);
}

/** A media playlist a multivariant playlist names, with the peak bit rate it declares. */
export interface Variant {
  url: string;
  bandwidth: number;
}

/** The media playlists of a multivariant playlist, as absolute addresses, once each, in their order. */
export function variantStreams(text: string, base: string): Variant[] {
  const variants: Variant[] = [];
  for (const { tags, uri } of uriLines(text)) {
    const info = tags.find((tag) => tag.startsWith('#EXT-X-STREAM-INF:'));
    if (!info) continue;
    const url = resolved(uri, base);
    if (!url || variants.some((variant) => variant.url === url)) continue;
    // As hls.js reads it: the peak rate, else the average.
    const bandwidth =
      Number(attribute(info, 'BANDWIDTH')) || Number(attribute(info, 'AVERAGE-BANDWIDTH')) || 0;
    variants.push({ url, bandwidth });
  }
  return variants;
}

/**
 * What a player fetches first from a media playlist: its initialisation section, if any, and its
 * first segment. None when those are byte ranges of a file (a whole-file fetch would be wrong).
 */
export function openingSegments(text: string, base: string): string[] {
  if (/^#EXT-X-BYTERANGE:/m.test(text)) return [];
  const [first] = uriLines(text);
  if (!first) return [];
  const segment = resolved(first.uri, base);
  if (!segment) return [];
  const map = first.tags.find((tag) => tag.startsWith('#EXT-X-MAP:'));
  if (!map) return [segment];
  if (attribute(map, 'BYTERANGE') !== null) return [];
  const init = attribute(map, 'URI');
  const initUrl = init === null ? null : resolved(init, base);
  return initUrl ? [initUrl, segment] : [];
}

/** The duration of a media playlist's first segment, in seconds; 0 when it names none. */
export function firstSegmentSeconds(text: string): number {
  const match = /^#EXTINF:\s*([\d.]+)/m.exec(text);
  return match ? Number(match[1]) : 0;
}
