/*
 * Checks the ladder playlist and its segments by calling the app directly, with no port opened,
 * and compares what is served with the demo files on disk. ladderRenditions feeds both the
 * playlist and the segment cases, so an added rendition is covered without a change here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ladderRenditions, padSegment } from './routes/ladder';
import { createServer } from './server';
import { defaultSettings } from './settings';

const { app } = createServer({ mode: 'test' });
const get = (path: string) => app.request(`http://127.0.0.1/${path}`);
const source = (file: string) => readFileSync(join(defaultSettings.mediaDir, 'hls/feature/480p', file));

describe('the rendition ladder', () => {
  it('names every rendition with its bit rate, cacheable', async () => {
    const response = await get('media/hls/ladder/master.m3u8');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const text = await response.text();
    for (const rendition of ladderRenditions) {
      expect(text).toContain(`BANDWIDTH=${rendition.bandwidth},`);
      expect(text).toContain(`${rendition.name}/index.m3u8`);
    }
  });

  it.each(ladderRenditions.map((r) => [r.name, r.bandwidth] as const))(
    'serves %s segments the size its bit rate gives, the demo segment first and null packets after',
    async (name, bandwidth) => {
      const response = await get(`media/hls/ladder/${name}/seg_003.ts`);
      expect(response.status).toBe(200);
      const body = Buffer.from(await response.arrayBuffer());
      const original = source('seg_003.ts');
      // Ten seconds at the bit rate, in bytes: 800,000 would give 1,000,000. Segments consist of
      // whole 188-byte packets, so 5,319 of them (999,972 bytes) come within one packet of that.
      expect(Math.abs(body.length - (bandwidth * 10) / 8)).toBeLessThan(188);
      expect(body.subarray(0, original.length).equals(original)).toBe(true);
      const last = body.subarray(body.length - 188);
      // An MPEG transport stream packet starts with 0x47; the packet id 0x1FFF after it is
      // reserved for null packets, which players discard.
      expect([...last.subarray(0, 4)]).toEqual([0x47, 0x1f, 0xff, 0x10]);
    },
  );

  it.each([
    ['an unknown rendition', 'media/hls/ladder/4k/seg_000.ts'],
    ['a segment the playlist does not name', 'media/hls/ladder/240p/seg_999.ts'],
    ['a path out of the folder', 'media/hls/ladder/240p/..%2F..%2F..%2Fsettings.ts'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('never cuts a segment already larger than the size asked for', () => {
    const segment = Buffer.alloc(188 * 3, 1);
    // `toBe` demands the very same buffer, not an equal copy.
    expect(padSegment(segment, 100)).toBe(segment);
    expect(padSegment(segment, 188 * 5).length).toBe(188 * 5);
  });
});
