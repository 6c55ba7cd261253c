// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { isRequestableAddress } from './remote_address';

afterEach(() => vi.unstubAllGlobals());

it.each([
  ['http://127.0.0.1:8787/images/a.jpg', true],
  ['https://cdn.example/a.m3u8', true],
  ['/images/a.jpg', true],
  ['capacitor://localhost/_capacitor_file_/a.mp4', true],
  ['blob:capacitor://localhost/0b8e', true],
  ['javascript:alert(1)', false],
  ['data:image/png;base64,AAAA', false],
  ['file:///etc/passwd', false],
  ['content://media/external/1', false],
  ['intent://scan#Intent;end', false],
  ['ftp://files.example/a.mp4', false],
  ['capacitor://elsewhere/a.mp4', false],
  ['', false],
  [null, false],
])('%s may be requested: %s', (address, requestable) => {
  vi.stubGlobal('location', new URL('capacitor://localhost/index.html'));
  expect(isRequestableAddress(address)).toBe(requestable);
});
