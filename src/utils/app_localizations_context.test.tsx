// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { _AppLocalizationsDelegate, keyString } from './app_localizations';
import { AfterTextTable, LocalizationProvider, useAppLocalizations } from './app_localizations_context';

afterEach(cleanup);

function SaveLabel() {
  const t = useAppLocalizations();
  return <p>{keyString(t, 'save') ?? 'no text'}</p>;
}

it('provides the loaded table to screens once it has loaded', async () => {
  const delegate = new _AppLocalizationsDelegate(async (path) =>
    path === 'lang/en.json' ? '{"save": "Save"}' : '{}',
  );
  render(
    <LocalizationProvider locale="en" delegate={delegate} fallback={<p>loading</p>}>
      <SaveLabel />
    </LocalizationProvider>,
  );
  expect(screen.getByText('loading')).toBeTruthy();
  expect(await screen.findByText('Save')).toBeTruthy();
});

it('still shows the screens, without texts, when the table cannot be read', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const delegate = new _AppLocalizationsDelegate(async () => {
    throw new Error('missing');
  });
  render(
    <LocalizationProvider locale="en" delegate={delegate}>
      <SaveLabel />
    </LocalizationProvider>,
  );
  expect(await screen.findByText('no text')).toBeTruthy();
});

it('with showBeforeLoad, shows the screens at once and holds back only what waits for the table', async () => {
  let release: (text: string) => void = () => {};
  const delegate = new _AppLocalizationsDelegate(
    () =>
      new Promise<string>((resolve) => {
        release = resolve;
      }),
  );
  render(
    <LocalizationProvider locale="en" delegate={delegate} showBeforeLoad>
      <p>first screen</p>
      <AfterTextTable fallback={<p>waiting</p>}>
        <SaveLabel />
      </AfterTextTable>
    </LocalizationProvider>,
  );
  expect(screen.getByText('first screen')).toBeTruthy();
  expect(screen.getByText('waiting')).toBeTruthy();
  release('{"save": "Save"}');
  expect(await screen.findByText('Save')).toBeTruthy();
  expect(screen.queryByText('waiting')).toBeNull();
});
