// What the production build writes, read back as the browser gets it.

import { expect, openSignedIn, test } from './fixtures';
import { e2eProduction } from './ports';

test.use({ baseURL: e2eProduction.url });

test('the player chunks start with the hint that has V8 compile them whole when they load', async ({
  page,
  backend,
  request,
}) => {
  await openSignedIn(page, backend);
  // The home shell fetches the player and the detail page in its first idle moment.
  const chunks = ['/hls-', '/video_player-', '/movie_detail_screen-'];
  const loaded = () =>
    page.evaluate(
      (names) =>
        names.map((name) =>
          performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .find((url) => url.includes(name) && url.endsWith('.js')),
        ),
      chunks,
    );
  await expect.poll(loaded).not.toContain(undefined);
  const urls = await loaded();
  for (const url of urls) {
    const text = await (await request.get(url as string)).text();
    expect(text.split('\n', 1)[0], url).toBe('//# allFunctionsCalledOnLoad');
  }
});
