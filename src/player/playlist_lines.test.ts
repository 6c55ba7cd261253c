/*
 * Feeds short playlist texts straight to the parsing functions and compares what they return, with
 * no network involved. Relative addresses are resolved against a base that the test passes in, so
 * the expected values are absolute. The groups follow the order of a stream's opening: telling the
 * playlists apart, listing the variants, then the first requests and the first duration of a media
 * playlist.
 */
import { describe, expect, it } from 'vitest';
import { firstSegmentSeconds, isMultivariant, openingSegments, variantStreams } from './playlist_lines';

const base = 'http://127.0.0.1:8787/media/hls/feature/master.m3u8';

/**
 * Joined with CRLF, so a carriage return left on a line would spoil an address. The blank line
 * must be skipped, the comma in the token query must survive, and 240p is named twice.
 */
const multivariant = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",URI="subs/en.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=42518,RESOLUTION=426x240,CODECS="avc1.4d401e,mp4a.40.2"',
  '240p/index.m3u8',
  '',
  '#EXT-X-STREAM-INF:BANDWIDTH=59723,RESOLUTION=854x480',
  'http://cdn.example/480p/index.m3u8?token=a,b',
  '#EXT-X-STREAM-INF:BANDWIDTH=42518,RESOLUTION=426x240',
  '240p/index.m3u8',
].join('\r\n');

describe('a multivariant playlist', () => {
  it('is told from a media playlist', () => {
    expect(isMultivariant(multivariant)).toBe(true);
    expect(isMultivariant('#EXTM3U\n#EXTINF:10,\nseg_000.ts\n')).toBe(false);
  });

  it('names its media playlists once each, as absolute addresses with their bit rates, and not its renditions', () => {
    // The subtitles address sits inside a tag line, so it never counts as a stream. The second
    // 240p entry resolves to an address already listed and is dropped.
    expect(variantStreams(multivariant, base)).toEqual([
      { url: 'http://127.0.0.1:8787/media/hls/feature/240p/index.m3u8', bandwidth: 42518 },
      { url: 'http://cdn.example/480p/index.m3u8?token=a,b', bandwidth: 59723 },
    ]);
  });
});

describe('the opening of a media playlist', () => {
  const level = 'http://127.0.0.1:8787/media/hls/feature/480p/index.m3u8';
  it.each([
    [
      'transport stream segments',
      '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10.0,\nseg_000.ts\n#EXTINF:10.0,\nseg_001.ts\n',
      ['http://127.0.0.1:8787/media/hls/feature/480p/seg_000.ts'],
    ],
    [
      'an initialisation section',
      '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:6,\npart0.m4s\n',
      [
        'http://127.0.0.1:8787/media/hls/feature/480p/init.mp4',
        'http://127.0.0.1:8787/media/hls/feature/480p/part0.m4s',
      ],
    ],
    ['byte ranges of one file', '#EXTM3U\n#EXTINF:6,\n#EXT-X-BYTERANGE:1000@0\nall.ts\n', []],
    [
      'an initialisation section that is a byte range',
      '#EXTM3U\n#EXT-X-MAP:URI="all.mp4",BYTERANGE="700@0"\n#EXTINF:6,\nseg.m4s\n',
      [],
    ],
    ['no segment', '#EXTM3U\n#EXT-X-ENDLIST\n', []],
  ])('with %s', (_case, text, expected) => {
    // Order counts here: the initialisation section must come before the segment.
    expect(openingSegments(text, level)).toEqual(expected);
  });
});

describe('the first segment of a media playlist', () => {
  it.each([
    [
      'ten seconds',
      '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10.000000,\nseg_000.ts\n#EXTINF:4,\nseg_001.ts\n',
      10,
    ],
    ['no segment', '#EXTM3U\n#EXT-X-ENDLIST\n', 0],
  ])('lasts as long as its EXTINF says: %s', (_case, text, seconds) => {
    // In the first row a sum would give 14 and the last segment 4, so 10 shows that the first
    // EXTINF is read.
    expect(firstSegmentSeconds(text)).toBe(seconds);
  });
});
