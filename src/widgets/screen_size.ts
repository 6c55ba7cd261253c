import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's width in CSS pixels, redrawn on resize; list geometry is derived from it. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => window.innerWidth,
    () => 390,
  );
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
