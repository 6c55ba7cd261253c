/*
 * Runs the specs under e2e one at a time in a phone-sized Chromium, against a backend, a
 * development-mode build, a production-mode build and a Vite dev server. Ports, addresses and
 * environments come from ./e2e/ports, so servers and tests agree on them. Playwright starts the
 * servers and waits for their urls before the tests; with reuseExistingServer off, an address
 * already in use stops the run instead of being tested by mistake.
 */
import { defineConfig, devices } from '@playwright/test';
import { e2eApp, e2eBackend, e2eDevServer, e2eProduction } from './e2e/ports';
import { chromiumPath } from './scripts/chromium_path.mjs';

/**
 * process.getuid does not exist on Windows, hence the optional call. Chromium refuses to start its
 * sandbox as root, so a root run adds --no-sandbox below.
 */
const isRoot = process.getuid?.() === 0;

/** Builds the app into a folder of its own and serves it as a release would be. */
function preview(port: number, mode: string): string {
  // The port in the name keeps the two builds apart: with a shared folder, --emptyOutDir of one
  // build would delete what the other preview serves.
  const outDir = `dist-e2e-${port}`;
  return `npx vite build --bypass-lock --mode ${mode} --outDir ${outDir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort`;
}

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.spec\.ts/,
  fullyParallel: false,
  workers: 1,
  // A test that needs a second try is a fault to find, here or in the app.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.test-summary/e2e.json' }]],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: e2eApp.url,
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'npx tsx backend/src/main.ts',
      url: `${e2eBackend.url}api/version1.0/countryPrefix?flagFormat=png`,
      env: e2eBackend.env,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: preview(e2eApp.port, 'development'),
      url: e2eApp.url,
      env: e2eApp.buildEnv,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command: preview(e2eProduction.port, 'production'),
      url: e2eProduction.url,
      env: e2eProduction.buildEnv,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command: `npx vite --bypass-lock --host 127.0.0.1 --port ${e2eDevServer.port} --strictPort`,
      url: e2eDevServer.url,
      env: e2eDevServer.env,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
