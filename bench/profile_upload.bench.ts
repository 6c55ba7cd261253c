// Saving the profile with a 5 MB picture: from the tap on "Save" to the "Successfully Updated"
// toast (the multipart request to the local demo backend and its answer), and the longest gap
// between animation frames meanwhile, which stays small when the file is sent as a Blob rather
// than read into the page.
// Run: npx tsx bench/profile_upload.bench.ts   (prints figures; sets no pass mark)
// It starts the demo backend on 127.0.0.1:18830 and serves a test build on 127.0.0.1:18831.

import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../backend/src/server';
import config from '../vite.config';
import { launchChromium, seedSignedInHome, staticServer, viewerTokens } from './bench_kit';

const ports = { backend: 18830, app: 18831 };
const runs = 5;
const pictureBytes = 5 * 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A JPEG signature followed by noise: what the backend accepts as a picture of exactly 5 MB. */
function writePicture(): string {
  const bytes = randomBytes(pictureBytes);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  const path = join(tmpdir(), 'kalvex-bench-avatar.jpg');
  writeFileSync(path, bytes);
  return path;
}

/** Page side: times from the next tap to the success toast, and the longest frame gap between. */
function watchUpload(): void {
  const marks: { tap?: number; toast?: number; longestGap: number } = { longestGap: 0 };
  (window as unknown as { __upload: typeof marks }).__upload = marks;
  document.addEventListener(
    'click',
    () => {
      marks.tap ??= performance.now();
    },
    { capture: true, once: true },
  );
  let last = performance.now();
  const frame = (now: number) => {
    if (marks.tap !== undefined) marks.longestGap = Math.max(marks.longestGap, now - last);
    last = now;
    if (marks.toast === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver((_, observer) => {
    if (marks.tap !== undefined && document.querySelector('.kalvex-toast-success')) {
      marks.toast = performance.now();
      observer.disconnect();
    }
  }).observe(document.body, { childList: true, subtree: true });
}

async function uploadOnce(page: Page, picture: string): Promise<{ ms: number; gap: number }> {
  const home = page.locator('.kalvex-screen-top[data-screen="/HomeScreen"]');
  await home.getByRole('button', { name: 'Edit Profile' }).click();
  const screen = page.locator('.kalvex-screen-top[data-screen="/ProfileScreen"]');
  await screen.getByLabel('First Name').and(page.locator('input:not([value=""])')).waitFor();
  // The demo viewer has no e-mail address on file until the first save.
  const email = screen.getByLabel('Email Address');
  if (await email.isEnabled()) await email.fill('meera@example.com');
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Change Photo' }).click();
  await (await chooser).setFiles(picture);
  await screen.locator('img[src^="blob:"]').waitFor();
  await page.evaluate(watchUpload);
  await screen.getByRole('button', { name: 'Save' }).click();
  await page.waitForFunction(() => (window as unknown as { __upload: { toast?: number } }).__upload.toast);
  const marks = await page.evaluate(
    () => (window as unknown as { __upload: { tap: number; toast: number; longestGap: number } }).__upload,
  );
  await home.waitFor();
  await page.locator('.kalvex-toast').first().waitFor({ state: 'detached' });
  return { ms: marks.toast - marks.tap, gap: marks.longestGap };
}

async function main(): Promise<void> {
  const backend = await startServer({ port: ports.backend, mode: 'test' });
  process.env.VITE_DEMO_HOST = backend.url;
  process.env.VITE_TEST_HOOKS = '1';
  const outDir = join(tmpdir(), 'kalvex-bench-profile-upload');
  await build({
    ...config,
    configFile: false,
    logLevel: 'warn',
    build: { ...config.build, outDir, emptyOutDir: true },
  });
  const server = await staticServer(outDir, ports.app);
  const browser = await launchChromium();
  const picture = writePicture();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // tsx keeps function names with a `__name` helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(`http://127.0.0.1:${ports.app}/`);
    await seedSignedInHome(page, await viewerTokens(backend.url));
    await page.locator('.kalvex-bottom-item', { hasText: 'More' }).click();
    const results: { ms: number; gap: number }[] = [];
    for (let run = 0; run < runs; run++) results.push(await uploadOnce(page, picture));
    const ms = median(results.map((r) => r.ms));
    const gap = Math.max(...results.map((r) => r.gap));
    console.log(`BENCH profile_upload | upload 5 MB | ${ms.toFixed(0)} ms | no freeze`);
    console.log(
      `BENCH profile_upload | longest frame gap while uploading | ${gap.toFixed(0)} ms | no freeze`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
