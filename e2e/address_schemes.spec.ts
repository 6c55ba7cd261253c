// Addresses from the backend of another scheme than http: or https: are never requested: the
// picture's error icon and the player's error stand in.

import { expect, openSignedIn, test } from './fixtures';
import { detailPage, openFromFeed, rewriteTitle } from './watch_support';

/**
 * The loop below turns each entry into a test of its own, with the address in the test's name, so
 * a failure tells which scheme got through.
 */
const refused = [
  'file:///etc/hosts',
  'javascript:alert(1)',
  'content://media/external/1',
  'ftp://127.0.0.1/a.mp4',
];

for (const address of refused) {
  test(`a title whose poster and stream are "${address}" shows the error icon and the player's error`, async ({
    page,
    backend,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const requested: string[] = [];
    page.on('request', (request) => {
      // Ordinary http and https traffic is let by; a request of any other scheme is kept and fails
      // the test at the end.
      if (!/^https?:/.test(request.url())) requested.push(request.url());
    });
    await rewriteTitle(page, '101', (data) => {
      data.poster = { url: address };
      // Without its trailer the title has no other clip to play in place of the refused stream.
      delete data.trailer;
      data.video = { data: { urlMain: address } };
    });
    await openSignedIn(page, backend);
    await openFromFeed(page, 'hindi_movie', '101');
    const detail = detailPage(page);
    await expect(
      detail.getByRole('alert').filter({ hasText: 'This video could not be played.' }),
    ).toBeVisible();
    await expect(detail.locator('video')).toHaveCount(0);
    // Reads the attribute as written, since the src property would give a resolved address.
    expect(
      await detail.locator('img').evaluateAll((images) => images.map((i) => i.getAttribute('src'))),
    ).not.toContain(address);
    expect(requested).toEqual([]);
    expect(errors).toEqual([]);
  });
}
