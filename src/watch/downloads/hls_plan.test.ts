import { describe, expect, it } from 'vitest';
import {
  estimatedBytes,
  fittingRendition,
  localMaster,
  PlaylistError,
  parseMaster,
  parseMedia,
} from './hls_plan';

const master = `#EXTM3U
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",URI="subs/en.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=1280x720,SUBTITLES="subs"
720p/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=640x360,SUBTITLES="subs"
360p/index.m3u8
`;

describe('the playlists of a download', () => {
  it('reads renditions smallest first with absolute addresses and their caption tracks', () => {
    const plan = parseMaster(master, 'http://cdn.test/a/master.m3u8');
    expect(plan.renditions.map((r) => [r.label, r.height, r.url])).toEqual([
      ['640x360', 360, 'http://cdn.test/a/360p/index.m3u8'],
      ['1280x720', 720, 'http://cdn.test/a/720p/index.m3u8'],
    ]);
    expect(plan.subtitles.map((s) => s.url)).toEqual(['http://cdn.test/a/subs/en.m3u8']);
    expect(estimatedBytes(plan.renditions[0], 100)).toBe(3_750_000);
  });

  it('counts a bare media playlist as its one rendition', () => {
    const plan = parseMaster('#EXTM3U\n#EXTINF:4,\na.ts\n', 'http://cdn.test/m.m3u8');
    expect(plan.renditions.map((r) => r.url)).toEqual(['http://cdn.test/m.m3u8']);
  });

  it.each([
    ['not a playlist', '<html>'],
    ['a master with nothing to play', '#EXTM3U\n#EXT-X-VERSION:3\n'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseMaster(text, 'http://cdn.test/m.m3u8')).toThrow(PlaylistError);
  });

  it('names every file locally, keeps the timing and closes the list', () => {
    const media = parseMedia(
      '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:4.5,\nseg1.m4s?x=1\n#EXTINF:2,\nhttp://other.test/seg2.m4s\n',
      'http://cdn.test/v/index.m3u8',
      's',
    );
    expect(media.duration).toBe(6.5);
    expect(media.files).toEqual([
      { url: 'http://cdn.test/v/init.mp4', name: 's0.mp4' },
      { url: 'http://cdn.test/v/seg1.m4s?x=1', name: 's1.m4s' },
      { url: 'http://other.test/seg2.m4s', name: 's2.m4s' },
    ]);
    expect(media.localPlaylist).toBe(
      '#EXTM3U\n#EXT-X-MAP:URI="s0.mp4"\n#EXTINF:4.5,\ns1.m4s\n#EXTINF:2,\ns2.m4s\n#EXT-X-ENDLIST\n',
    );
  });

  it('refuses an encrypted stream', () => {
    const text = '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXTINF:4,\na.ts\n';
    expect(() => parseMedia(text, 'http://cdn.test/i.m3u8', 's')).toThrow(PlaylistError);
  });

  it('writes a master with the chosen rendition and its captions under local names', () => {
    const [small] = parseMaster(master, 'http://cdn.test/a/master.m3u8').renditions;
    const attributes = 'TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",URI="subs/en.m3u8"';
    expect(localMaster(small, [{ attributes, name: 'c0.m3u8' }])).toBe(
      '#EXTM3U\n#EXT-X-INDEPENDENT-SEGMENTS\n' +
        '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",URI="c0.m3u8"\n' +
        '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=640x360,SUBTITLES="subs"\nmedia.m3u8\n',
    );
    expect(localMaster(small, [])).not.toContain('SUBTITLES=');
  });

  it.each([
    [700, '640x360'],
    [720, '1280x720'],
    [1440, '1280x720'],
    [200, '640x360'],
  ])('fits a screen of %i device pixels with %s', (pixels, label) => {
    const plan = parseMaster(master, 'http://cdn.test/a/master.m3u8');
    expect(fittingRendition(plan.renditions, pixels).label).toBe(label);
  });
});
