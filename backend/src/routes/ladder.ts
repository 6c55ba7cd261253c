// A title with a realistic rendition ladder (240p at 0.3 Mbit/s up to 1080p at 6 Mbit/s), made at
// run time from the demo's 480p segments padded with MPEG-TS null packets to each rendition's
// size, so that a player's choice of rendition shows in bytes and time without large media
// committed. The pictures are the same in every rendition; only the sizes differ.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Hono } from 'hono';
import type { Ctx } from '../context';
import type { AppEnv } from '../http';

export const ladderRenditions = [
  // Listed as packagers commonly do: the variant a player without an estimate starts on comes first.
  { name: '720p', bandwidth: 3_000_000, resolution: '1280x720' },
  { name: '240p', bandwidth: 300_000, resolution: '426x240' },
  { name: '480p', bandwidth: 1_200_000, resolution: '854x480' },
  { name: '1080p', bandwidth: 6_000_000, resolution: '1920x1080' },
] as const;

const codecs = 'avc1.4d401e,mp4a.40.2';
const packetSize = 188;
/** PID 0x1FFF, payload only: a packet every demuxer skips. */
const nullPacket = (() => {
  const packet = Buffer.alloc(packetSize, 0xff);
  packet.set([0x47, 0x1f, 0xff, 0x10]);
  return packet;
})();

export function ladderMaster(): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:6', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const rendition of ladderRenditions) {
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${rendition.bandwidth},AVERAGE-BANDWIDTH=${rendition.bandwidth},RESOLUTION=${rendition.resolution},CODECS="${codecs}"`,
      `${rendition.name}/index.m3u8`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** `segment` padded with null packets to `bytes` (never cut: a segment already larger stays whole). */
export function padSegment(segment: Buffer, bytes: number): Buffer {
  const missing = Math.max(0, Math.ceil((bytes - segment.length) / packetSize));
  if (missing === 0) return segment;
  const padded = Buffer.allocUnsafe(segment.length + missing * packetSize);
  segment.copy(padded, 0);
  for (let at = segment.length; at < padded.length; at += packetSize) nullPacket.copy(padded, at);
  return padded;
}

export function ladderRoutes(app: Hono<AppEnv>, ctx: Ctx): void {
  const source = join(ctx.settings.mediaDir, 'hls', 'feature', '480p');
  const playlist = readFile(join(source, 'index.m3u8'), 'utf8');
  const cacheable = { 'Cache-Control': 'public, max-age=3600' };

  app.get('/media/hls/ladder/master.m3u8', (c) =>
    c.body(ladderMaster(), 200, { 'Content-Type': 'application/vnd.apple.mpegurl', ...cacheable }),
  );
  app.get('/media/hls/ladder/:rendition/:file', async (c) => {
    const rendition = ladderRenditions.find((r) => r.name === c.req.param('rendition'));
    const file = c.req.param('file');
    if (!rendition) return c.notFound();
    if (file === 'index.m3u8') {
      return c.body(await playlist, 200, { 'Content-Type': 'application/vnd.apple.mpegurl', ...cacheable });
    }
    const text = await playlist;
    const segment = /^seg_\d{3}\.ts$/.test(file) ? file : null;
    if (!segment || !text.split('\n').includes(segment)) return c.notFound();
    const duration = segmentDuration(text, segment);
    const bytes = await readFile(join(source, segment));
    const body = padSegment(bytes, Math.round((rendition.bandwidth * duration) / 8));
    return c.body(new Uint8Array(body), 200, { 'Content-Type': 'video/mp2t', ...cacheable });
  });
}

/** The EXTINF duration written just before the segment's line. */
function segmentDuration(playlist: string, segment: string): number {
  const lines = playlist.split('\n');
  const at = lines.indexOf(segment);
  const match = /^#EXTINF:([\d.]+)/.exec(lines[at - 1] ?? '');
  return match ? Number(match[1]) : 10;
}
