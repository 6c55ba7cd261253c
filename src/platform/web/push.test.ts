// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseMessage } from './push';

describe('parseMessage', () => {
  // Each row holds a name, the raw event text and the expected result. Null means the text is no
  // message at all, while `{}` is a message whose unusable notification was left out. In the first
  // row the number 3 becomes '3', since data values end up as text.
  it.each([
    [
      'a message with both parts',
      '{"notification":{"title":"T","body":"B"},"data":{"title":"T","n":3}}',
      { notification: { title: 'T', body: 'B' }, data: { title: 'T', n: '3' } },
    ],
    ['a data-only message', '{"data":{"title":"Payment-Success"}}', { data: { title: 'Payment-Success' } }],
    [
      'a null body',
      '{"notification":{"title":"T","body":null}}',
      { notification: { title: 'T', body: undefined } },
    ],
    ['a title that is not text', '{"notification":{"title":5,"body":"B"},"data":{}}', { data: {} }],
    ['a notification that is not an object', '{"notification":"T"}', {}],
    ['a list', '[1,2]', null],
    ['no JSON', 'ping', null],
  ])('%s', (_, text, expected) => {
    expect(parseMessage(text)).toEqual(expected);
  });
});
