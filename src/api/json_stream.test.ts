// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeContent, makeSlider } from '../testing/fixtures';
import { JsonRecordStream, type StreamRecord } from './json_stream';

/**
 * Pushes the pieces in order through one stream, then calls `end()`, so a text that stops early
 * throws here and the records already gathered are not returned.
 */
function readAll(pieces: readonly string[]): { records: StreamRecord[]; stream: JsonRecordStream } {
  const stream = new JsonRecordStream();
  const records = pieces.flatMap((piece) => stream.push(piece));
  stream.end();
  return { records, stream };
}

const feed = {
  sliders: { data: [makeSlider()] },
  // Strings that hold brackets, commas, quotes and escapes must not end a record.
  upcoming: { data: [makeContent({ title: 'a "}],[{" \\ \u00e9 😀', identifier: 7 })] },
  bollywood: { data: [makeContent({ identifier: 1 }), makeContent({ identifier: 2, nested: [[{}], []] })] },
  empty: { data: [] },
  other: { note: 'no records here', data2: [1] },
};
/**
 * The indent puts line breaks and spaces between tokens, so cuts fall in blank text too and record
 * slices carry blanks that parsing must accept.
 */
const feedText = JSON.stringify(feed, null, 1);
/**
 * Four records in text order: one slider, one upcoming, two bollywood. `empty` adds none, and
 * `other` is dropped because `data2` is not `data`.
 */
const expected = Object.entries(feed).flatMap(([list, category]) =>
  'data' in category ? category.data.map((value) => ({ list, value })) : [],
);

describe('a catalogue answer read as it arrives', () => {
  it('gives the same records wherever the text is cut', () => {
    // Both ends are included, so an empty piece is pushed first or last. Slicing by code unit also
    // cuts the emoji between its two halves.
    for (let cut = 0; cut <= feedText.length; cut++) {
      expect(readAll([feedText.slice(0, cut), feedText.slice(cut)]).records).toEqual(expected);
    }
    expect(readAll([...feedText]).records).toEqual(expected);
  });

  it('hands a record over as soon as it is complete, before the answer ends', () => {
    const stream = new JsonRecordStream();
    const text = JSON.stringify({ data: [makeContent({ identifier: 1 }), makeContent({ identifier: 2 })] });
    // This relies on `makeContent` writing `identifier` as the first key; otherwise `indexOf`
    // gives -1. The first piece then ends with the comma that completes record 1.
    const second = text.indexOf('{"identifier":2');
    expect(stream.push(text.slice(0, second)).map((r) => r.list)).toEqual(['']);
    expect(stream.push(text.slice(second))).toHaveLength(1);
    stream.end();
  });

  it('leaves out records that are not JSON and counts them by list', () => {
    // `{"identifier": 2 3}` and `tru` still end at a comma outside any nested bracket, so only
    // their own parse fails and the records around them survive.
    const text = '{"upcoming": {"data": [{"identifier": 1}, {"identifier": 2 3}, tru, {"identifier": 4}]}}';
    const { records, stream } = readAll([text]);
    expect(records.map((r) => r.value)).toEqual([{ identifier: 1 }, { identifier: 4 }]);
    expect(stream.unreadable.get('upcoming')).toBe(2);
  });

  // The cut-short and empty texts fail only in `end()`; the other three already throw during
  // `push`.
  it.each([
    ['an HTML error page', '<html><body>Error</body></html>'],
    ['a text cut short', '{"data": [{"identifier": 1}'],
    ['unbalanced brackets', '{"data": [{"identifier": 1}}]}'],
    ['text after the root', '{"data": []} {"data": []}'],
    ['nothing at all', ''],
  ])('refuses %s', (_, text) => {
    expect(() => readAll([text])).toThrow(SyntaxError);
  });

  it('reads a list of 50,000 records in pieces, keeping only an unfinished record', () => {
    const text = JSON.stringify({
      data: Array.from({ length: 50_000 }, (_, n) => makeContent({ identifier: n })),
    });
    const stream = new JsonRecordStream();
    let count = 0;
    let largest = 0;
    for (let at = 0; at < text.length; at += 65_536) {
      const records = stream.push(text.slice(at, at + 65_536));
      count += records.length;
      largest = Math.max(largest, records.length);
      if (records.length > 0)
        expect(records[records.length - 1].value).toMatchObject({ identifier: count - 1 });
    }
    stream.end();
    expect(count).toBe(50_000);
    // Each piece gives what it completed, not a backlog.
    expect(largest).toBeLessThan(300);
  });
});
