// Set-up of the splash benchmark: the demo backend, a build of the app served by a plain static
// server (so no Vite preview is needed), and Debian's Chromium.

import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../backend/src/server';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import config from '../vite.config';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

function staticServer(root: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(root, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    try {
      const body = readFileSync(file);
      // Revalidated like a static host's files, so a warm start meets the browser's cache.
      res.writeHead(200, {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': file.includes(`${join(root, 'assets')}`) ? 'max-age=31536000' : 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ready) => server.listen(port, '127.0.0.1', () => ready(server)));
}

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
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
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
