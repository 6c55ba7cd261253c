// What a download fetches and writes, read from a stream's playlists: its renditions with their
// approximate sizes, and for the chosen one the list of files and the playlists that name them
// by their local file names.

export interface Rendition {
  /** Shown on the sheet and stored on the row, e.g. "854x480". */
  label: string;
  height: number;
  bandwidth: number;
  /** The media playlist's absolute address. */
  url: string;
  /** The variant's attribute list, kept for the local master playlist. */
  attributes: string;
  subtitleGroup: string | null;
}

export interface SubtitleTrack {
  groupId: string;
  url: string;
  attributes: string;
}

export interface MasterPlan {
  renditions: Rendition[];
  subtitles: SubtitleTrack[];
}

/** One file to fetch: where from and the name it is stored under. */
export interface PlannedFile {
  url: string;
  name: string;
}

export interface MediaPlan {
  /** Seconds. */
  duration: number;
  files: PlannedFile[];
  /** The playlist text with every address replaced by its file's local name. */
  localPlaylist: string;
}

export class PlaylistError extends Error {
  override name = 'PlaylistError';
}

const attributePattern = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;

function attributesOf(list: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, key, raw] of list.matchAll(attributePattern)) found.set(key, raw.replace(/^"|"$/g, ''));
  return found;
}

function linesOf(text: string): string[] {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  if (lines[0] !== '#EXTM3U') throw new PlaylistError('not a playlist');
  return lines;
}

/** The master playlist's renditions, best last; a media playlist counts as one rendition. */
export function parseMaster(text: string, address: string): MasterPlan {
  const lines = linesOf(text);
  const renditions: Rendition[] = [];
  const subtitles: SubtitleTrack[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.startsWith('#EXT-X-MEDIA:')) {
      const attributes = line.slice('#EXT-X-MEDIA:'.length);
      const values = attributesOf(attributes);
      const uri = values.get('URI');
      if (values.get('TYPE') === 'SUBTITLES' && uri) {
        subtitles.push({
          groupId: values.get('GROUP-ID') ?? '',
          url: new URL(uri, address).href,
          attributes,
        });
      }
    } else if (line.startsWith('#EXT-X-STREAM-INF:')) {
      const attributes = line.slice('#EXT-X-STREAM-INF:'.length);
      const uri = lines.slice(i + 1).find((next) => next !== '' && !next.startsWith('#'));
      if (!uri) continue;
      const values = attributesOf(attributes);
      const resolution = values.get('RESOLUTION') ?? '';
      const height = Number(resolution.split('x')[1]) || 0;
      renditions.push({
        label: resolution || `${Math.round(Number(values.get('BANDWIDTH') ?? 0) / 1000)} kbit/s`,
        height,
        bandwidth: Number(values.get('BANDWIDTH') ?? 0) || 0,
        url: new URL(uri, address).href,
        attributes,
        subtitleGroup: values.get('SUBTITLES') ?? null,
      });
    }
  }
  if (renditions.length === 0) {
    if (!lines.some((line) => line.startsWith('#EXTINF'))) throw new PlaylistError('no renditions');
    renditions.push({
      label: 'Standard',
      height: 0,
      bandwidth: 0,
      url: address,
      attributes: '',
      subtitleGroup: null,
    });
  }
  renditions.sort((a, b) => a.bandwidth - b.bandwidth);
  return { renditions, subtitles };
}

function extensionOf(address: string): string {
  const match = /\.([a-z0-9]{1,5})$/i.exec(new URL(address).pathname);
  return match ? match[1].toLowerCase() : 'bin';
}

/**
 * A VOD media playlist's files, named `<prefix><n>.<ext>`. Encrypted streams are refused: their
 * keys would have to be stored beside the media.
 */
export function parseMedia(text: string, address: string, prefix: string): MediaPlan {
  const lines = linesOf(text);
  const files: PlannedFile[] = [];
  const local: string[] = [];
  let duration = 0;
  const add = (uri: string) => {
    const url = new URL(uri, address).href;
    const name = `${prefix}${files.length}.${extensionOf(url)}`;
    files.push({ url, name });
    return name;
  };
  for (const line of lines) {
    if (line.startsWith('#EXT-X-KEY:') && attributesOf(line.slice(11)).get('METHOD') !== 'NONE') {
      throw new PlaylistError('encrypted stream');
    }
    if (line.startsWith('#EXT-X-MAP:')) {
      const uri = attributesOf(line.slice(11)).get('URI');
      local.push(uri ? `#EXT-X-MAP:URI="${add(uri)}"` : line);
    } else if (line.startsWith('#EXTINF:')) {
      duration += Number.parseFloat(line.slice(8)) || 0;
      local.push(line);
    } else if (line !== '' && !line.startsWith('#')) {
      local.push(add(line));
    } else if (line !== '') {
      local.push(line);
    }
  }
  if (files.length === 0) throw new PlaylistError('no segments');
  if (!local.includes('#EXT-X-ENDLIST')) local.push('#EXT-X-ENDLIST');
  return { duration, files, localPlaylist: `${local.join('\n')}\n` };
}

/** The local master playlist: the chosen rendition and its caption tracks, under local names. */
export function localMaster(
  rendition: Rendition,
  captions: readonly { attributes: string; name: string }[],
): string {
  const lines = ['#EXTM3U', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const caption of captions) {
    lines.push(`#EXT-X-MEDIA:${caption.attributes.replace(/URI="[^"]*"/, `URI="${caption.name}"`)}`);
  }
  const attributes = rendition.attributes || `BANDWIDTH=${Math.max(1, rendition.bandwidth)}`;
  lines.push(
    `#EXT-X-STREAM-INF:${captions.length === 0 ? attributes.replace(/,?SUBTITLES="[^"]*"/, '') : attributes}`,
    'media.m3u8',
  );
  return `${lines.join('\n')}\n`;
}

/** Approximate bytes of a rendition: its bandwidth over the stream's duration. */
export function estimatedBytes(rendition: Rendition, durationSeconds: number): number {
  return Math.round((rendition.bandwidth * durationSeconds) / 8);
}

/** The largest rendition whose picture is no taller than the screen's short side in device pixels. */
export function fittingRendition(renditions: readonly Rendition[], screenPixels: number): Rendition {
  const fitting = renditions.filter((r) => r.height > 0 && r.height <= screenPixels);
  return fitting.at(-1) ?? renditions[0];
}
