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
 * The targets on screen inside `within` (a CSS selector; the whole page by default) smaller than
 * 44 × 44, each named with its size. A target is measured by its own box, or by its label's when a
 * label wraps it (a radio is tapped through its label). Targets out of the viewport, hidden or
 * covered by a dialog are left out: they cannot be tapped where they are.
 */
export function undersizedTargets(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate(
    ({ within, selector, min }) => {
      const found: string[] = [];
      const view = { width: window.innerWidth, height: window.innerHeight };
      for (const root of document.querySelectorAll(within)) {
        for (const el of root.querySelectorAll(selector)) {
          if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          if (el.closest('[aria-hidden="true"], [inert]')) continue;
          const box = (el.closest('label') ?? el).getBoundingClientRect();
          const inView =
            box.width > 0 && box.right > 0 && box.bottom > 0 && box.left < view.width && box.top < view.height;
          if (!inView) continue;
          // Only what a tap at its centre reaches (not a control under a sheet or the bottom bar).
          const x = Math.min(Math.max(box.left + box.width / 2, 0), view.width - 1);
          const y = Math.min(Math.max(box.top + box.height / 2, 0), view.height - 1);
          const hit = document.elementFromPoint(x, y);
          if (!hit || !(el.contains(hit) || el.closest('label')?.contains(hit))) continue;
          if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
          const name =
            el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30) ?? el.tagName;
          found.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return found;
    },
    { within, selector: tapTargetSelector, min: minTargetPx },
  );
}
