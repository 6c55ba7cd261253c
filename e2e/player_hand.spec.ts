// The player as it feels in the hand: full screen turns the phone and keeps the picture's shape,
// the controls stay up after a tap, menus answer, and every button is big enough for a thumb.

import type { Locator, Page } from '@playwright/test';
import {
  expect,
  openSignedIn,
  screenStack,
  screenshotPath,
  test,
  topScreen,
  wholeDocumentFindings,
} from './fixtures';
import {
  currentTime,
  detailPage,
  isFullScreen,
  openFromFeed,
  playbackPage,
  seekTo,
  videoIn,
  waitPlaying,
} from './watch_support';

/** Records what the app asks of the screen's orientation; the lock is granted. */
async function watchOrientationLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { __orientationLocks: string[] }).__orientationLocks = asked;
    const orientation = screen.orientation as ScreenOrientation & { lock?: (type: string) => Promise<void> };
    orientation.lock = async (type: string) => {
      asked.push(type);
    };
  });
}

function orientationLocks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __orientationLocks: string[] }).__orientationLocks);
}

/** The picture as drawn inside the video element: its box, the fit and the picture's own size. */
function drawnPicture(video: Locator) {
  return video.evaluate((element) => {
    const v = element as HTMLVideoElement;
    const box = v.getBoundingClientRect();
    const fit = getComputedStyle(v).objectFit;
    const scale = fit === 'fill' ? null : Math.min(box.width / v.videoWidth, box.height / v.videoHeight);
    const width = scale === null ? box.width : v.videoWidth * scale;
    const height = scale === null ? box.height : v.videoHeight * scale;
    return { fit, box: { width: box.width, height: box.height }, ratio: width / height };
  });
}

/**
 * The player's visible controls with how many corners of a 43 x 43 square around each one's centre
 * still land on it (4: its touch area is at least that big).
 */
function touchAreas(scope: Locator): Promise<{ name: string; corners: number }[]> {
  const controls = '.kalvex-player :is(button, [role="button"], [role="switch"], input[type="range"])';
  return scope.locator(controls).evaluateAll((elements) =>
    elements
      .filter((e) => e.getBoundingClientRect().width > 0 && getComputedStyle(e).visibility === 'visible')
      .map((e) => {
        const box = e.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const corners = [
          [-21.5, -21.5],
          [21.5, -21.5],
          [-21.5, 21.5],
          [21.5, 21.5],
        ].filter(([dx, dy]) => {
          // A control drawn inside a component is found from the component's own tree.
          const hit = (e.getRootNode() as Document | ShadowRoot).elementFromPoint(x + dx, y + dy);
          return hit !== null && (hit === e || e.contains(hit));
        });
        return { name: e.getAttribute('aria-label') ?? '', corners: corners.length };
      }),
  );
}

function controlsShown(scope: Locator): Promise<boolean> {
  return scope
    .locator('media-controller')
    .evaluate(
      (e) =>
        (!e.hasAttribute('userinactive') || e.hasAttribute('mediapaused')) && !e.hasAttribute('data-arming'),
    );
}

/** As a viewer does: a tap brings the controls up when they are not, and the next tap waits for them. */
async function showControls(detail: Locator): Promise<void> {
  if (!(await controlsShown(detail)))
    await detail.locator('.kalvex-player').tap({ position: { x: 100, y: 60 } });
  await expect.poll(() => controlsShown(detail)).toBe(true);
}

function openMenus(page: Page): Locator {
  return page.locator('media-settings-menu:not([hidden])');
}

async function openPlayingFilm(page: Page, backend: Parameters<typeof openSignedIn>[1]): Promise<Locator> {
  await openSignedIn(page, backend);
  // "The Saffron Courier": only a full video, an HLS stream with subtitles.
  await openFromFeed(page, 'hindi_movie', '103');
  const detail = detailPage(page);
  await waitPlaying(page, detail);
  return detail;
}

test.describe('the player in the hand', () => {
  test('full screen asks for landscape and letterboxes the picture; back restores portrait', async ({
    page,
    backend,
  }) => {
    await watchOrientationLocks(page);
    const detail = await openPlayingFilm(page, backend);
    const video = videoIn(detail);
    // Inline the picture fills its 16:9 box without being bent.
    const inline = await drawnPicture(video);
    expect(inline.fit).toBe('contain');
    expect(inline.ratio).toBeCloseTo(16 / 9, 1);

    await showControls(detail);
    await detail.getByRole('button', { name: 'Fullscreen' }).tap();
    await expect.poll(() => isFullScreen(page)).toBe(true);
    await expect.poll(async () => (await orientationLocks(page)).at(-1)).toBe('landscape');

    // Still upright, the whole screen is the player and the picture sits in bars.
    const upright = await drawnPicture(video);
    expect(upright.box).toEqual({ width: 390, height: 844 });
    expect(upright.fit).toBe('contain');
    expect(upright.ratio).toBeCloseTo(16 / 9, 1);

    // Turned as asked, the picture keeps its shape too.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await drawnPicture(video)).box.width).toBe(844);
    expect((await drawnPicture(video)).ratio).toBeCloseTo(16 / 9, 1);
    await detail.locator('.kalvex-player').tap({ position: { x: 420, y: 120 } });
    await expect.poll(() => controlsShown(detail)).toBe(true);
    await page.screenshot({ path: screenshotPath('playback_fullscreen') });
    const sideways = await touchAreas(detail);
    expect(sideways.length).toBeGreaterThan(5);
    for (const control of sideways) expect(control.corners, control.name).toBe(4);

    // Back leaves full screen only, and the page's portrait rule comes back.
    await page.goBack();
    await expect.poll(() => isFullScreen(page)).toBe(false);
    await expect.poll(async () => (await orientationLocks(page)).at(-1)).toMatch(/^portrait/);
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen']);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('refused full screen fills the window, still letterboxed and asking for landscape', async ({
    page,
    backend,
  }) => {
    await watchOrientationLocks(page);
    await page.addInitScript(() => {
      Element.prototype.requestFullscreen = () => Promise.reject(new TypeError('not allowed'));
    });
    await openSignedIn(page, backend);
    // The live stream's page opens straight into full screen.
    const home = topScreen(page, '/HomeScreen');
    await home.locator('.kalvex-bottom-bar').getByRole('button', { name: 'My Files', exact: true }).click();
    const myFiles = home.locator('[data-fragment="my-files"]');
    await myFiles.getByRole('tab', { name: 'Live' }).click();
    await myFiles.getByRole('list', { name: 'live' }).locator('.kalvex-category-row').click();
    const playback = playbackPage(page);
    await waitPlaying(page, playback);
    await expect(playback.locator('.kalvex-player-full-window')).toHaveCount(1);
    const picture = await drawnPicture(videoIn(playback));
    expect(picture.box).toEqual({ width: 390, height: 844 });
    expect(picture.fit).toBe('contain');
    expect(picture.ratio).toBeCloseTo(16 / 9, 1);
    expect(await orientationLocks(page)).toContain('landscape');

    await page.goBack();
    await expect(playback.locator('.kalvex-player-full-window')).toHaveCount(0);
    expect((await orientationLocks(page)).at(-1)).toMatch(/^portrait/);
  });

  test('a tap shows the controls for a while; a tap on hidden controls opens nothing', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    const detail = await openPlayingFilm(page, backend);
    await expect.poll(() => controlsShown(detail), { timeout: 10_000 }).toBe(false);
    // Hidden controls are out of the accessibility tree: find the button by its label.
    const settings = detail.locator('[aria-label="Settings"]');
    const spot = await settings.boundingBox();
    if (!spot) throw new Error('the settings button has no box');

    // From here the page's timers run only as the test lets them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    // A tap right where the hidden settings button is: the controls come up, no menu opens.
    await page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await page.clock.runFor(2000);
    expect(await controlsShown(detail)).toBe(true);
    await expect(openMenus(page)).toHaveCount(0);
    await page.clock.runFor(1500);
    expect(await controlsShown(detail)).toBe(false);

    // Shown, the same button opens its menu, and the controls stay while it is open.
    await page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await page.clock.runFor(500);
    await settings.tap();
    await page.clock.runFor(500);
    await expect(openMenus(page)).toHaveCount(1);
    await page.clock.runFor(5000);
    expect(await controlsShown(detail)).toBe(true);
    await expect(openMenus(page)).toHaveCount(1);
  });

  test('back closes the open settings menu first, then full screen, and only then the page', async ({
    page,
    backend,
  }) => {
    const detail = await openPlayingFilm(page, backend);
    const openSettings = async () => {
      await detail.getByRole('button', { name: 'Settings' }).tap();
      await expect(openMenus(page)).toHaveCount(1);
    };
    await showControls(detail);
    await openSettings();
    await page.goBack();
    await expect(openMenus(page)).toHaveCount(0);
    await expect(detail).toBeVisible();
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen']);

    // In full screen the menu goes first, then full screen, then the page.
    await showControls(detail);
    await detail.getByRole('button', { name: 'Fullscreen' }).tap();
    await expect.poll(() => isFullScreen(page)).toBe(true);
    // The controls are still up from the tap on "Fullscreen".
    await openSettings();
    await page.goBack();
    await expect(openMenus(page)).toHaveCount(0);
    expect(await isFullScreen(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => isFullScreen(page)).toBe(false);
    expect(await screenStack(page)).toEqual(['/HomeScreen', 'MovieDetailScreen']);
    await page.goBack();
    await expect(topScreen(page, '/HomeScreen')).toBeVisible();
    expect(await screenStack(page)).toEqual(['/HomeScreen']);
  });

  test('the speed menu lists each speed once and a choice applies', async ({ page, backend }) => {
    const detail = await openPlayingFilm(page, backend);
    await detail.locator('.kalvex-player').tap({ position: { x: 100, y: 60 } });
    await detail.getByRole('button', { name: 'Settings' }).tap();
    await openMenus(page).getByRole('menuitem', { name: /Speed/ }).tap();
    const items = page.locator('.kalvex-skin-speed');
    const speed = items;
    await expect(items.getByRole('menuitemradio')).toHaveCount(7);
    expect(await items.getByRole('menuitemradio').allInnerTexts()).toEqual([
      '0.5x',
      '0.75x',
      'Normal',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    // The open menu shows the current speed once, as the checked choice, and no slider whose
    // arrows would look like buttons.
    await expect(speed.getByText('Normal', { exact: true }).locator('visible=true')).toHaveCount(1);
    await expect(speed.getByRole('slider')).toHaveCount(0);
    await expect(items.getByRole('menuitemradio', { name: 'Normal' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await items.getByRole('menuitemradio', { name: '1.5x' }).tap();
    await expect.poll(() => videoIn(detail).evaluate((v) => (v as HTMLVideoElement).playbackRate)).toBe(1.5);
  });

  test('a quality picked in the menu is the one loaded; Retry starts the stream again where it was', async ({
    page,
    backend,
  }) => {
    const detail = await openPlayingFilm(page, backend);
    const loaded: string[] = [];
    page.on('request', (request) => {
      const match = /\/media\/hls\/feature\/(\d+p)\/seg_/.exec(request.url());
      if (match) loaded.push(match[1]);
    });
    await detail.locator('.kalvex-player').tap({ position: { x: 100, y: 60 } });
    await detail.getByRole('button', { name: 'Settings' }).tap();
    await openMenus(page)
      .getByRole('menuitem', { name: /Quality/ })
      .tap();
    const qualities = page.locator('media-rendition-menu');
    expect(await qualities.getByRole('menuitemradio').allInnerTexts()).toEqual(
      expect.arrayContaining(['240p', '360p', '480p']),
    );
    await qualities.getByRole('menuitemradio', { name: '480p' }).tap();
    await expect(qualities.getByRole('menuitemradio', { name: '480p' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect.poll(() => loaded.at(-1), { timeout: 15_000 }).toBe('480p');

    await page.goBack();
    await expect(openMenus(page)).toHaveCount(0);
    await seekTo(detail, 60);
    await expect.poll(() => currentTime(detail)).toBeGreaterThan(60);
    await detail.locator('.kalvex-player').tap({ position: { x: 100, y: 60 } });
    await detail.getByRole('button', { name: 'Settings' }).tap();
    await openMenus(page).getByRole('menuitem', { name: 'Retry' }).tap();
    await waitPlaying(page, detail);
    expect(await currentTime(detail)).toBeGreaterThan(55);
  });

  test('every player control is named and takes taps over 44 x 44; the skip buttons skip', async ({
    page,
    backend,
  }) => {
    const detail = await openPlayingFilm(page, backend);
    await detail.locator('.kalvex-player').tap({ position: { x: 100, y: 60 } });
    await expect.poll(() => controlsShown(detail)).toBe(true);
    const measured = await touchAreas(detail);
    expect(measured.map((m) => m.name).sort()).toEqual(
      [
        'Back 15 seconds',
        'Captions',
        'Forward 15 seconds',
        'Fullscreen',
        'Mute',
        'Pause',
        'Seek',
        'Settings',
      ].sort(),
    );
    for (const control of measured) expect(control.corners, control.name).toBe(4);
    expect(await wholeDocumentFindings(page)).toEqual([]);
    await detail.getByRole('button', { name: 'Settings' }).tap();
    await expect(openMenus(page)).toHaveCount(1);
    // Read once the menu has faded in.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    expect(await wholeDocumentFindings(page)).toEqual([]);

    // The open menu covers the skip button: back closes it first.
    await page.goBack();
    await expect(openMenus(page)).toHaveCount(0);
    const before = await videoIn(detail).evaluate((v) => (v as HTMLVideoElement).currentTime);
    await detail.getByRole('button', { name: 'Forward 15 seconds' }).tap();
    await expect
      .poll(() => videoIn(detail).evaluate((v) => (v as HTMLVideoElement).currentTime))
      .toBeGreaterThan(before + 10);
  });

  test('subtitles stand 20 above the bottom edge, whole; inline they wait while the controls are up', async ({
    page,
    backend,
  }) => {
    const detail = await openPlayingFilm(page, backend);
    await detail.locator('.kalvex-player').tap({ position: { x: 100, y: 60 } });
    await detail.getByRole('switch', { name: 'Captions' }).tap();
    const captionsShown = () =>
      detail.locator('.kalvex-cues').evaluate((e) => getComputedStyle(e).opacity === '1');
    // The drawn cue's top and the room left below it, or null between cues.
    const cue = () =>
      detail.locator('.kalvex-player').evaluate((player) => {
        const drawn = player.querySelector('.kalvex-cue')?.getBoundingClientRect();
        const box = player.getBoundingClientRect();
        return drawn ? { inside: drawn.top >= box.top, below: box.bottom - drawn.bottom } : null;
      });
    await expect.poll(() => controlsShown(detail)).toBe(true);
    expect(await captionsShown()).toBe(false);
    await expect.poll(() => controlsShown(detail), { timeout: 10_000 }).toBe(false);
    expect(await captionsShown()).toBe(true);
    await expect
      .poll(
        async () => {
          const drawn = await cue();
          return drawn !== null && drawn.inside === true && drawn.below >= 19 && drawn.below <= 24;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  });
});
