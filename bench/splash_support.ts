// Set-up of the splash benchmark: the demo backend, a build of the app served by a plain static
// server (so no Vite preview is needed), and Debian's Chromium.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../backend/src/server';
import config from '../vite.config';
import { launchChromium, staticServer } from './bench_kit';

export interface SplashBench {
  appUrl: string;
  browser: Browser;
  reset(): void;
  close(): Promise<void>;
}

export async function startSplashBench(ports: { backend: number; app: number }): Promise<SplashBench> {
  const backend = await startServer({ port: ports.backend, mode: 'test' });
  process.env.VITE_DEMO_HOST = backend.url;
  const outDir = join(tmpdir(), 'kalvex-bench-splash');
  await build({ ...config, logLevel: 'warn', build: { ...config.build, outDir, emptyOutDir: true } });
  const server = await staticServer(outDir, ports.app);
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  return {
    appUrl: `http://127.0.0.1:${ports.app}/`,
    browser,
    reset: () => backend.reset(),
    async close() {
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
      await backend.close();
    },
  };
}
