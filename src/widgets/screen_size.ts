import { useSyncExternalStore } from 'react';

// Read once and on resize: reading `innerWidth` while the page has pending changes forces a layout,
// and every tile asks for the width on each render.
let width: number | null = null;
const listeners = new Set<() => void>();

function onResize(): void {
  width = window.innerWidth;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      window.removeEventListener('resize', onResize);
      width = null;
    }
  };
}

function currentWidth(): number {
  width ??= window.innerWidth;
  return width;
}

/** The window's width in CSS pixels, redrawn on resize; list geometry is derived from it. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, currentWidth, () => 390);
}

/** Picture box of a category row: half the screen less 42, at 16:10. */
export function categoryImageSize(screenWidth: number): { width: number; height: number } {
  const width = Math.max(0, screenWidth * 0.5 - 42);
  return { width, height: width * 0.625 };
}

/** Tile of a horizontal row: the screen over 1.7, less 36, at 16:10. */
export function horizontalTileSize(screenWidth: number): { width: number; height: number } {
  const width = Math.max(0, screenWidth / 1.7 - 36);
  return { width, height: width * 0.625 };
}
