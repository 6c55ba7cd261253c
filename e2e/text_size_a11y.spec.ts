import type { Page } from '@playwright/test';
import { home, moreTab } from './account_support';
import { bottomTab, feed } from './browse_support';
import { expect, openSignedIn, test, topScreen } from './fixtures';
import { getStarted, prefixField, startToOnboarding } from './getting_in_support';
import { openBell, openRegistered, recordNotifications, settled } from './notifications_support';
import { detailPage, openFromFeed } from './watch_support';

// The main screens with the phone's font setting at 200 %: every text scaled, as a web view scales
// it (pixel sizes included), and nothing cut off, run together or pushed off the side.

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent =
      'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }';
    // Into the head once it is parsed: a node added before that does not last.
    document.addEventListener('DOMContentLoaded', () => document.head.append(style));
  });
  await recordNotifications(page);
});

/**
 * What is wrong with the text on screen: a text cut by a box that does not scroll, a tab shown in
 * part at its strip's edge, a text shortened with an ellipsis (tiles aside), a word of a control's
 * label split over two lines, a navigation label wrapped, a badge grown over its tile, two texts
 * drawn over each other, a page wider than the screen.
 */
async function textFaults(page: Page): Promise<string[]> {
  // Read once screens and sheets have slid into place.
  await settled(page);
  return page.evaluate(() => {
    const faults: string[] = [];
    const view = { width: window.innerWidth, height: window.innerHeight };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${(el.getAttribute('class') ?? '').split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
    const shortened = (el: Element) => {
      const style = getComputedStyle(el);
      return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    };
    const intersect = (a: DOMRect, b: DOMRect) => {
      const left = Math.max(a.left, b.left);
      const top = Math.max(a.top, b.top);
      const width = Math.max(0, Math.min(a.right, b.right) - left);
      return new DOMRect(left, top, width, Math.max(0, Math.min(a.bottom, b.bottom) - top));
    };
    const inView = (r: DOMRect) =>
      r.width > 0 &&
      r.height > 0 &&
      r.right > 0 &&
      r.bottom > 0 &&
      r.left < view.width &&
      r.top < view.height;

    // Elements holding text of their own, with the box their text takes.
    const texts: { el: Element; shown: DOMRect }[] = [];
    // With a dialog or sheet open, what shows is the dialog.
    const dialogs = document.querySelectorAll('.kalvex-dialog-layer');
    const root = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A `<bdi>` only isolates its part of a text: the text is its holder's.
      const el =
        node.parentElement?.tagName === 'BDI' ? node.parentElement.parentElement : node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim()) continue;
      if (el.closest('script, style, noscript, svg') || !shown(el)) continue;
      seen.add(el);
      // A shortened text shows its own box (with the ellipsis); any other text its glyphs' box.
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = shortened(el) ? el.getBoundingClientRect() : range.getBoundingClientRect();
      if (inView(box)) texts.push({ el, shown: box });
    }

    for (const text of texts) {
      const { el } = text;
      // Cut: a clipping box that does not scroll ends inside the text's shown part. Inside a
      // scroller the text may lie out of view (it scrolls into it): only the part inside it shows.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        const frame = up.getBoundingClientRect();
        if (/auto|scroll/.test(`${style.overflowX} ${style.overflowY}`)) {
          // A tab strip shows each tab whole: one cut at the edge reads as another word.
          const tab = el.closest('[role="tab"]');
          if (tab && up.contains(tab)) {
            const seen = intersect(text.shown, frame);
            if (seen.width > 0 && seen.width < text.shown.width - 1)
              faults.push(`cut at the strip's edge: ${name(el)}`);
          }
          text.shown = intersect(text.shown, frame);
          continue;
        }
        const { shown } = text;
        if (shown.width <= 0 || shown.height <= 0) break;
        const cutX = clipsX && (shown.left < frame.left - 1 || shown.right > frame.right + 1);
        const cutY = clipsY && (shown.top < frame.top - 1 || shown.bottom > frame.bottom + 1);
        if (cutX || cutY) {
          faults.push(`cut: ${name(el)} by ${name(up)}`);
          break;
        }
        text.shown = intersect(text.shown, frame);
      }
      // A control's label must show whole.
      // (A tile's title and lines may end in an ellipsis: the title page shows them whole. A text
      // whose control says it opens up shows the rest on a tap.)
      const control = el.closest('button, [role="tab"], [role="button"], a, h1, h2, label');
      const isLabel = control?.textContent?.trim() === el.textContent?.trim();
      const opener = el.id ? document.querySelector(`[aria-controls~="${CSS.escape(el.id)}"]`) : null;
      const opensUp =
        control?.getAttribute('aria-expanded') === 'false' ||
        opener?.getAttribute('aria-expanded') === 'false';
      const cutShort = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      const onTile = el.closest('[data-identifier]') !== null;
      if ((isLabel || !onTile) && !opensUp && shortened(el) && cutShort) {
        faults.push(`shortened: ${name(el)}`);
      }
      if (control && isLabel) {
        // A word of a label broken over two lines ("Comed" / "y").
        const words = /\S+/g;
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          for (let m = words.exec(node.textContent ?? ''); m; m = words.exec(node.textContent ?? '')) {
            const word = document.createRange();
            word.setStart(node, m.index);
            word.setEnd(node, m.index + m[0].length);
            const lines = new Set([...word.getClientRects()].map((r) => Math.round(r.top)));
            if (lines.size > 1) faults.push(`split word "${m[0]}": ${name(el)}`);
          }
        }
        // A navigation label reads as one: it stays on one line.
        if (el.closest('nav, [role="tablist"]')) {
          const range = document.createRange();
          range.selectNodeContents(el);
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) faults.push(`wrapped: ${name(el)}`);
        }
      }
    }
    // Drawn over each other: two texts, neither inside the other, whose boxes cross.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const both = intersect(intersect(a.shown, b.shown), new DOMRect(0, 0, view.width, view.height));
        if (both.width > 2 && both.height > 2) faults.push(`overlap: ${name(a.el)} and ${name(b.el)}`);
      }
    }
    // A badge on a picture stays a corner mark at any text size.
    for (const badge of document.querySelectorAll('.kalvex-hd')) {
      const tile = badge.closest('[data-identifier]');
      if (!tile || !shown(badge)) continue;
      const [b, t] = [badge.getBoundingClientRect(), tile.getBoundingClientRect()];
      if (b.width * b.height > 0.1 * t.width * t.height) faults.push(`badge over its tile: ${name(tile)}`);
    }
    if (document.documentElement.scrollWidth > view.width + 1)
      faults.push('the page is wider than the screen');
    return faults;
  });
}

test('onboarding and sign-in at 200 % text', async ({ page, backend }) => {
  await startToOnboarding(page, backend);
  await page.clock.resume();
  // The setting reaches text sized in pixels (16 px at 100 %).
  expect(await getStarted(page).evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))).toBe(32);
  expect(await textFaults(page)).toEqual([]);
  await getStarted(page).click();
  await expect(prefixField(page)).toHaveValue('+91');
  expect(await textFaults(page)).toEqual([]);
  await prefixField(page).click();
  await expect(page.getByTestId('country-sheet').getByRole('button', { name: 'Canada +1' })).toBeVisible();
  expect(await textFaults(page)).toEqual([]);
});

test('the feed, search, a detail page and More at 200 % text', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await expect(feed(page).locator('[data-row="Hollywood_movie"]')).toBeVisible();
  expect(await textFaults(page)).toEqual([]);

  await bottomTab(page, 'Search').click();
  const search = home(page).locator('[data-fragment="search"]');
  await expect(search.locator('[data-layer="popular"] .kalvex-category-row').first()).toBeVisible();
  expect(await textFaults(page)).toEqual([]);

  await moreTab(page);
  expect(await textFaults(page)).toEqual([]);

  await bottomTab(page, 'Home').click();
  await openFromFeed(page, 'hindi_movie', '101');
  await expect(detailPage(page).locator('[data-row="related"] [data-identifier]').first()).toBeVisible();
  expect(await textFaults(page)).toEqual([]);
});

test('the plans page and the notification list at 200 % text', async ({ page, backend }) => {
  const to = await openRegistered(page, backend);
  await backend.push({
    to,
    notification: { title: 'New season', body: 'Every episode of the new season is in.' },
  });
  await openBell(page);
  await expect(topScreen(page, '/NotificationList').locator('.kalvex-notification-card')).toHaveCount(1);
  // The message's toast has gone: it is drawn over the page for a while.
  await expect(page.locator('.kalvex-toast')).toHaveCount(0, { timeout: 15_000 });
  expect(await textFaults(page)).toEqual([]);
  await page.goBack();

  await moreTab(page);
  await page.getByTestId('more-menu').getByRole('button', { name: 'Account Settings' }).click();
  await topScreen(page, '/AccountSettingsScreen').getByRole('button', { name: 'Subscription' }).click();
  await expect(
    topScreen(page, '/SubscriptionPlanList').locator('.kalvex-plan-card button').first(),
  ).toBeVisible();
  expect(await textFaults(page)).toEqual([]);
});
