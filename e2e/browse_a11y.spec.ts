import { bottomTab, feed, home } from './browse_support';
import { expect, openSignedIn, wholeDocumentFindings as seriousFindings, test } from './fixtures';

// The home feed and search read by assistive technology: no serious or critical WCAG 2 A/AA finding
// anywhere on the document, the shell's tab bar and header included.

test('the feed and search have no serious accessibility finding', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await expect(feed(page).locator('[data-row="Hollywood_movie"]')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  // A tile is named by its title's picture, not by its badge alone.
  const tile = feed(page).locator('[data-row="upcoming"] .kalvex-horizontal-tile').first();
  const title = await tile.locator('img').getAttribute('alt');
  expect(title).toMatch(/\S/);
  await expect(tile).toHaveAccessibleName(`${title} HD`);

  await bottomTab(page, 'Search').click();
  const search = home(page).locator('[data-fragment="search"]');
  await expect(search.locator('[data-layer="popular"] .kalvex-category-row').first()).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
  await search.getByRole('searchbox').fill('zzzz');
  await expect(search.getByRole('status')).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('the bell, headings, "View More" and search icons can be touched over at least 44 × 44', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await expect(feed(page).locator('[data-row="hindi_movie"]')).toBeVisible();
  const targets = [
    home(page).getByRole('button', { name: 'Notifications' }),
    feed(page).locator('[data-row="upcoming"] .kalvex-heading-button'),
    feed(page).locator('[data-row="hindi_movie"]').getByRole('button', { name: 'View More' }),
  ];
  const search = home(page).locator('[data-fragment="search"]');
  const searchTargets = [
    search.getByRole('button', { name: 'Search' }),
    search.getByRole('button', { name: 'Clear' }),
  ];
  const check = async (target: (typeof targets)[number]) => {
    // The touch area is the control's box or the box its ::after reaches, whichever is larger.
    const area = await target.evaluate((el) => {
      const own = el.getBoundingClientRect();
      const after = getComputedStyle(el, '::after');
      const w = after.content !== 'none' ? Number.parseFloat(after.width) : 0;
      const h = after.content !== 'none' ? Number.parseFloat(after.height) : 0;
      return { width: Math.max(own.width, w), height: Math.max(own.height, h) };
    });
    expect(area.width, await target.evaluate((el) => el.outerHTML.slice(0, 80))).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
  };
  for (const target of targets) await check(target);
  await bottomTab(page, 'Search').click();
  await search.getByRole('searchbox').fill('q');
  for (const target of searchTargets) await check(target);
});
