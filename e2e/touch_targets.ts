// The touch-target check: every control a finger can hit, in a part of the page, measured as drawn.
// The bar is 44 × 44 CSS pixels for every target (stricter than WCAG 2.2's 2.5.8, which allows
// 24 × 24 with spacing), as the house rules ask.

import type { Page } from '@playwright/test';

export const minTargetPx = 44;

/** What a finger can tap: buttons, links, tabs, form fields and anything made tappable by a role. */
export const tapTargetSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="slider"]',
].join(', ');

/**
 * The targets on screen inside `within` (a CSS selector; the whole page by default) whose tap area
 * is smaller than 44 × 44, each named with the area found. The tap area is what the browser's own
 * hit test gives the target (a drawn box, a label around a radio, a larger invisible area around
 * a small link): a finger 22 px left, right, above and below its centre must still land on it, so
 * a neighbour drawn over that area counts against it too. Targets out of the viewport, hidden or
 * partly scrolled out of their list or under a dialog are left out: they cannot be tapped there.
 * `except` leaves out the targets inside the parts it selects.
 */
export function undersizedTargets(page: Page, within = 'body', except?: string): Promise<string[]> {
  return page.evaluate(
    ({ within, except, selector, min }) => {
      const found: string[] = [];
      const view = { width: window.innerWidth, height: window.innerHeight };
      // A pixel short of each edge: hit tests land on whole pixels, boxes on fractions.
      const half = min / 2 - 1;
      for (const root of document.querySelectorAll(within)) {
        for (const el of root.querySelectorAll(selector)) {
          if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          if (el.closest('[aria-hidden="true"], [inert]')) continue;
          if (except && el.closest(except)) continue;
          const target = el.closest('label') ?? el;
          const box = target.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          // Whole in view of the screen and of every list it scrolls in (a target half under a
          // bar is scrolled to before it is tapped), so every probe can land on it.
          let frame = { left: 0, top: 0, right: view.width, bottom: view.height };
          for (let up = target.parentElement; up; up = up.parentElement) {
            const style = getComputedStyle(up);
            if (!/auto|scroll/.test(`${style.overflowX} ${style.overflowY}`)) continue;
            const r = up.getBoundingClientRect();
            frame = {
              left: Math.max(frame.left, r.left),
              top: Math.max(frame.top, r.top),
              right: Math.min(frame.right, r.right),
              bottom: Math.min(frame.bottom, r.bottom),
            };
          }
          if (
            x - half < frame.left ||
            x + half > frame.right ||
            y - half < frame.top ||
            y + half > frame.bottom
          )
            continue;
          const misses: string[] = [];
          const lands = (px: number, py: number) => {
            const hit = document.elementFromPoint(px, py);
            if (hit !== null && target.contains(hit)) return true;
            misses.push(`${hit?.tagName.toLowerCase()}.${hit?.classList[0] ?? ''}`);
            return false;
          };
          if (!lands(x, y)) continue;
          const wide = lands(x - half, y) && lands(x + half, y);
          const tall = lands(x, y - half) && lands(x, y + half);
          if (wide && tall) continue;
          const name =
            el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 30) || el.tagName;
          found.push(
            `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}${wide ? '' : ', too narrow'}${tall ? '' : ', too low'} (${[...new Set(misses)].join(', ')} in the way)`,
          );
        }
      }
      return found;
    },
    { within, except: except ?? null, selector: tapTargetSelector, min: minTargetPx },
  );
}
