// Text from the backend and from push messages is the senders', not ours: a right-to-left
// override character in it must not reorder the words drawn beside it.

import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, topScreen } from './fixtures';
import { openBell, openRegistered, recordNotifications, shownNotifications } from './notifications_support';
import { detailPage, openFromFeed } from './watch_support';

const override = '\u202e';
/**
 * Drawn without isolation, the letters after the mark run from right to left: "evil gpj.exe" reads
 * as "exe.jpg live".
 */
const hostileTitle = `${override}evil gpj.exe`;
const description = `${override}a description`;

/**
 * The texts holding the override character that are not one sender's string alone, wrapped by an
 * isolating element (a `<bdi>`, or `unicode-bidi: isolate` or `plaintext`, as every block has)
 * before their box holds other text as well.
 */
function unisolated(page: Page, sent: string[]): Promise<string[]> {
  // The function runs in the browser and cannot see this module's constants, so the mark and the
  // sent strings travel as its argument.
  return page.evaluate(
    ([mark, strings]) => {
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const own = node.textContent ?? '';
        if (!own.includes(mark)) continue;
        let isolated = false;
        // A text node that is not exactly one sent string never enters the loop and is reported: a
        // label and a title joined in one node cannot be isolated from each other.
        for (let el = node.parentElement; el !== null && strings.includes(own); el = el.parentElement) {
          const bidi = getComputedStyle(el).unicodeBidi;
          if (el.tagName === 'BDI' || ['isolate', 'plaintext', 'isolate-override'].includes(bidi)) {
            isolated = true;
            break;
          }
          // An element that does not isolate and already holds other text ends the climb: in
          // `<b><i>title</i> more</b>` the title is reported, whatever encloses the `<b>`.
          if ((el.textContent ?? '') !== own) break;
        }
        if (!isolated) found.push(own);
      }
      return found;
    },
    [override, sent] as const,
  );
}

test('a title with an override character is isolated on its detail page', async ({ page, backend }) => {
  // Both routes are set before the app opens, so the first feed is already rewritten. The `$`
  // keeps this one to the feed; the next pattern takes the single titles.
  await page.route(/\/api\/version1\.0\/contents$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { bollywood: { data: { title: string }[] } };
    // The first title of this list is the first tile of the "hindi_movie" row, the one the test
    // opens below.
    body.bollywood.data[0].title = hostileTitle;
    await route.fulfill({ response, json: body });
  });
  await page.route(/\/api\/version1\.0\/contents\/\d+$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { title: string; description: string } };
    body.data.title = hostileTitle;
    body.data.description = description;
    await route.fulfill({ response, json: body });
  });
  await openSignedIn(page, backend);
  const home = topScreen(page, '/HomeScreen');
  const first = home.locator('[data-row="hindi_movie"] [data-identifier]').first();
  // The scan does not wait and finds nothing on a page without the text, so the tile has to be
  // drawn first.
  await expect(first).toBeVisible();
  expect(await unisolated(page, [hostileTitle])).toEqual([]);
  // The identifier is read from the tile, so the test does not depend on which title the backend
  // lists first.
  await openFromFeed(page, 'hindi_movie', (await first.getAttribute('data-identifier')) ?? '');
  await expect(detailPage(page).getByText(hostileTitle).first()).toBeVisible();
  expect(await unisolated(page, [hostileTitle, description])).toEqual([]);
});

test('a push message with an override character is isolated in the banner and the list', async ({
  page,
  backend,
}) => {
  // Recording starts before the app opens, so that the notification counted below cannot be shown
  // unrecorded.
  await recordNotifications(page);
  const to = await openRegistered(page, backend);
  const body = `${override}body`;
  await backend.push({ to, notification: { title: hostileTitle, body } });
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  await openBell(page);
  await expect(topScreen(page, '/NotificationList').locator('.kalvex-notification-card')).toHaveCount(1);
  expect(await unisolated(page, [hostileTitle, body])).toEqual([]);
});
