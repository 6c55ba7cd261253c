/*
 * Exercises the generated long stream through the app's request function, without a listening
 * port. The media playlist is read first because its last segment name drives the byte comparison
 * with the feature's own file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../settings';
import { testServer } from '../test_kit';
import { longStreamSegments } from './long_stream';

describe('the long stream', () => {
  it('runs for two hours of the feature’s segments under distinct addresses', async () => {
    const { app } = testServer().demo;
    const media = await (await app.request('/media/hls/long/360p/index.m3u8')).text();
    const names = media.split('\n').filter((line) => line.startsWith('seg_'));
    expect(names).toHaveLength(longStreamSegments);
    expect(new Set(names).size).toBe(longStreamSegments);
    // 720 segments in runs of 15 make 48 runs, so 47 markers: the first run has none before it.
    expect(media.match(/#EXT-X-DISCONTINUITY/g)).toHaveLength(longStreamSegments / 15 - 1);
    const last = await app.request(`/media/hls/long/360p/${names.at(-1)}`);
    // The last name is seg_0719, and 719 % 15 = 14.
    const original = readFileSync(`${defaultSettings.mediaDir}hls/feature/360p/seg_014.ts`);
    expect(Buffer.from(await last.arrayBuffer()).equals(original)).toBe(true);
    const master = await (await app.request('/media/hls/long/master.m3u8')).text();
    expect(master.match(/index\.m3u8/g)).toHaveLength(3);
    // Numbering starts at 0, so 720 is the first number past the end.
    expect((await app.request('/media/hls/long/360p/seg_0720.ts')).status).toBe(404);
    expect((await app.request('/media/hls/long/..%2F/seg_0001.ts')).status).toBe(404);
  });
});
