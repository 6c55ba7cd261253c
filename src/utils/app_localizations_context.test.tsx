// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { _AppLocalizationsDelegate, keyString } from './app_localizations';
import { AfterTextTable, LocalizationProvider, useAppLocalizations } from './app_localizations_context';

// Unmounts what a test rendered, so its tree does not stay in the jsdom document for the next one.
afterEach(cleanup);

function SaveLabel() {
  const t = useAppLocalizations();
  // 'no text' tells a screen shown without a table apart from a screen that is not shown at all.
  return <p>{keyString(t, 'save') ?? 'no text'}</p>;
}

it('provides the loaded table to screens once it has loaded', async () => {
  // Only the English path yields the key, so asking for another file would end in 'no text'.
  const delegate = new _AppLocalizationsDelegate(async (path) =>
    path === 'lang/en.json' ? '{"save": "Save"}' : '{}',
  );
  const { container } = render(
    <LocalizationProvider locale="en" delegate={delegate} fallback={<p>loading</p>}>
      <SaveLabel />
    </LocalizationProvider>,
  );
  // Only the fallback until the table is in, then only the screen with its text.
  expect(container.textContent).toBe('loading');
  await waitFor(() => expect(container.textContent).toBe('Save'));
});

it('still shows the screens, without texts, when the table cannot be read', async () => {
  // Silences the message the provider logs when a load fails.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const delegate = new _AppLocalizationsDelegate(async () => {
    throw new Error('missing');
  });
  const { container } = render(
    <LocalizationProvider locale="en" delegate={delegate}>
      <SaveLabel />
    </LocalizationProvider>,
  );
  // Without a fallback nothing is rendered until the load settles, even when it is going to fail.
  expect(container.textContent).toBe('');
  await waitFor(() => expect(container.textContent).toBe('no text'));
});

it('with showBeforeLoad, shows the screens at once and holds back only what waits for the table', async () => {
  let release: (text: string) => void = () => {};
  const delegate = new _AppLocalizationsDelegate(
    () =>
      new Promise<string>((resolve) => {
        // The loader runs inside the provider's effect, which render has flushed by the time it
        // returns, so `release` already points to the pending load when the test calls it.
        release = resolve;
      }),
  );
  const { container } = render(
    <LocalizationProvider locale="en" delegate={delegate} showBeforeLoad>
      <p>first screen</p>
      <AfterTextTable fallback={<p>waiting</p>}>
        <SaveLabel />
      </AfterTextTable>
    </LocalizationProvider>,
  );
  // Queries the container again on each call, because the paragraphs change once the table
  // arrives.
  const shown = () => Array.from(container.querySelectorAll('p'), (p) => p.textContent);
  // The first paragraph is outside AfterTextTable and appears without a table; the label inside it
  // would otherwise show 'no text' briefly.
  expect(shown()).toEqual(['first screen', 'waiting']);
  release('{"save": "Save"}');
  await waitFor(() => expect(shown()).toEqual(['first screen', 'Save']));
});
