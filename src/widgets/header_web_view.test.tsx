// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, expect, it } from 'vitest';
import type { WebPagePort } from '../platform/types';
import { HeaderWebView } from './header_web_view';

afterEach(cleanup);

/** A web page port that notes each page opened and closed. */
function notingPort(events: string[]): WebPagePort {
  // Opening and closing go into one shared list, so the test checks their order as well as their
  // number.
  return {
    open: ({ url }) => {
      events.push(`open ${url}`);
      return { close: () => events.push(`close ${url}`) };
    },
  };
}

// Both cases expect the same events. StrictMode runs an effect, its cleanup and the effect again
// in development, so any extra opening would show up in the list.
it.each([
  ['mounted once', false],
  ["mounted, unmounted and mounted again (React's development mode)", true],
])('a view %s opens its page once and closes it when it goes', async (_case, strict) => {
  const events: string[] = [];
  const view = (
    <HeaderWebView
      url="https://pay.example/buy"
      headers={{}}
      title="Payment"
      onClosed={() => undefined}
      webPage={notingPort(events)}
    />
  );
  const { unmount } = render(strict ? <StrictMode>{view}</StrictMode> : view);
  // Lets microtasks that are already queued run before the events are compared.
  await Promise.resolve();
  expect(events).toEqual(['open https://pay.example/buy']);
  // The page must stay open until this point; only the real unmount may add the close.
  unmount();
  expect(events).toEqual(['open https://pay.example/buy', 'close https://pay.example/buy']);
});
