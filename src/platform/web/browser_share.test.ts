// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { webShare } from './browser_services';

function install(share: ((data: ShareData) => Promise<void>) | undefined, copied: string[]) {
  // Without configurable, the next case's attempt to define another value would throw. An
  // undefined share fails webShare's typeof check and leads straight to the clipboard.
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
}

afterEach(() => {
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
});

describe('webShare', () => {
  type Sheet = ((data: ShareData) => Promise<void>) | undefined;
  // The name decides the outcome: AbortError ends as 'shared' with nothing copied, while
  // NotAllowedError falls through to the clipboard.
  const refuse =
    (name: string): Sheet =>
    async () => {
      throw new DOMException('x', name);
    };
  const shares: Sheet = async () => undefined;
  it.each<[string, Sheet, string, number]>([
    ['a share sheet that shares', shares, 'shared', 0],
    ['a share sheet the viewer closes', refuse('AbortError'), 'shared', 0],
    ['a share sheet that refuses', refuse('NotAllowedError'), 'copied', 1],
    ['no share sheet', undefined, 'copied', 1],
  ])('with %s the outcome is "%s"', async (_, share, outcome, copies) => {
    const copied: string[] = [];
    install(share, copied);
    expect(await webShare.share('http://store/listing', '')).toBe(outcome);
    // The count serves as a flag: 1 expects exactly the one shared text, 0 an untouched clipboard.
    expect(copied).toEqual(copies ? ['http://store/listing'] : []);
  });
});
