import type { CDPSession, Locator, Page } from '@playwright/test';
import { topScreen } from './fixtures';

// Helpers the catalogue specs share: the visible pages, and real touch drags sent through CDP.

export function home(page: Page): Locator {
  return topScreen(page, '/HomeScreen');
}

export function bottomTab(page: Page, label: string): Locator {
  return home(page).locator('.kalvex-bottom-bar').getByRole('button', { name: label, exact: true });
}

export function feed(page: Page): Locator {
  return home(page).locator('[data-fragment="feed"]');
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** Starts a touch at (x, y); the answer moves it and lifts it. */
export async function touchAt(page: Page, x: number, y: number) {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  let at = { x, y };
  return {
    /** Moves the finger by (dx, dy) in `steps` moves, one per frame. */
    async move(dx: number, dy: number, steps = 12): Promise<void> {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
        await page.waitForTimeout(16);
      }
    },
    async lift(): Promise<void> {
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/** A finger drag by (dx, dy) that starts in the middle of `target`. */
export async function touchDrag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const finger = await touchAt(page, box.x + box.width / 2, box.y + box.height / 2);
  await finger.move(dx, dy);
  await finger.lift();
}

/** The scroll offset of `target` once it has come to rest (a fling may carry it on). */
export async function restingScroll(target: Locator, axis: 'x' | 'y'): Promise<number> {
  let last = Number.NaN;
  for (let i = 0; i < 40; i++) {
    const now = await target.evaluate((el, a) => (a === 'x' ? el.scrollLeft : el.scrollTop), axis);
    if (now === last) return now;
    last = now;
    await target.page().waitForTimeout(100);
  }
  return last;
}
