// A stream of about two hours for testing downloads at scale, made up on request from the feature
// stream: its segments repeat under distinct addresses, each repeat after a discontinuity, so no
// larger media is stored.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Hono } from 'hono';
import type { Ctx } from '../context';
import type { AppEnv } from '../http';

const source = 'hls/feature';
const renditions = ['240p', '360p', '480p'];
/** The feature's segments: 15 of 10 s each. */
const sourceSegments = 15;
const segmentSeconds = 10;
export const longStreamSegments = 720;

function mediaPlaylist(): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:6',
    `#EXT-X-TARGETDURATION:${segmentSeconds}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-INDEPENDENT-SEGMENTS',
  ];
  for (let n = 0; n < longStreamSegments; n++) {
    if (n > 0 && n % sourceSegments === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segmentSeconds.toFixed(6)},`, `seg_${String(n).padStart(4, '0')}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

export function longStreamRoutes(app: Hono<AppEnv>, ctx: Ctx): void {
  const dir = join(ctx.settings.mediaDir, source);
  // The feature's master playlist without its caption track (its cues would not repeat).
  const master = readFileSync(join(dir, 'master.m3u8'), 'utf8')
    .split('\n')
    .filter((line) => !line.startsWith('#EXT-X-MEDIA:'))
    .map((line) => line.replace(/,SUBTITLES="[^"]*"/, ''))
    .join('\n');
  const media = mediaPlaylist();
  const playlist = (body: string) =>
    new Response(body, { headers: { 'Content-Type': 'application/vnd.apple.mpegurl' } });

  app.get('/media/hls/long/master.m3u8', () => playlist(master));
  app.get('/media/hls/long/:rendition/index.m3u8', (c) =>
    renditions.includes(c.req.param('rendition')) ? playlist(media) : c.notFound(),
  );
  app.get('/media/hls/long/:rendition/:segment', (c) => {
    const rendition = c.req.param('rendition');
    const match = /^seg_(\d{4})\.ts$/.exec(c.req.param('segment'));
    const n = match ? Number(match[1]) : -1;
    if (!renditions.includes(rendition) || n < 0 || n >= longStreamSegments) return c.notFound();
    const file = join(dir, rendition, `seg_${String(n % sourceSegments).padStart(3, '0')}.ts`);
    return c.body(readFileSync(file), 200, { 'Content-Type': 'video/mp2t' });
  });
}
