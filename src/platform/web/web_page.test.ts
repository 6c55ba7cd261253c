// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { webWebPage } from './web_page';

it.each([
  [
    'another origin keeps its own origin in the frame',
    'http://127.0.0.1:1/subscription/buy',
    'allow-scripts allow-forms allow-same-origin',
  ],
  ["the app's own origin gets none", `${window.location.origin}/dmca/`, 'allow-scripts allow-forms'],
])('%s', (_, url, sandbox) => {
  const host = document.createElement('div');
  let closedByViewer = 0;
  const view = webWebPage.open({
    url,
    headers: { Authorization: 'Bearer abc' },
    host,
    title: 'Page',
    // Counts calls of onClosed. Both closes below come from the caller and not from the viewer, so
    // the count has to stay 0.
    onClosed: () => {
      closedByViewer += 1;
    },
  });
  const frame = host.querySelector('iframe');
  expect(frame?.getAttribute('sandbox')).toBe(sandbox);
  expect(frame?.src).toBe(url);
  expect(frame?.title).toBe('Page');
  view.close();
  // A second close must not throw: remove does nothing to a frame that is already out of the
  // document.
  view.close();
  expect(host.querySelector('iframe')).toBeNull();
  expect(closedByViewer).toBe(0);
});
