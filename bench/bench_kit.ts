// Shared by the benchmarks: a static host for a build, and a signed-in demo viewer's tokens.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { settings } from '../src/config/settings';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

/**
 * Serves a build folder on 127.0.0.1 like a static host: hashed assets cached for a year, the rest
 * revalidated, unknown paths answered with index.html. `extra` maps paths to files outside it.
 */
export function staticServer(
  root: string,
  port: number,
  extra: Record<string, string> = {},
): Promise<Server> {
  const assets = join(root, 'assets');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = extra[path] ?? join(root, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': file.startsWith(assets) ? 'max-age=31536000' : 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ready) => server.listen(port, '127.0.0.1', () => ready(server)));
}

/** Signs the demo viewer in the way the OTP screen does and hands back the token pair. */
export async function viewerTokens(base: string): Promise<{ accessToken: string; refreshToken: string }> {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const credentials = { client_id: settings.clientId, client_secret: settings.clientSecret };
  const app = await fetch(`${base}oauth/token`, {
    method: 'POST',
    headers: formHeaders,
    body: form({ ...credentials, grant_type: 'client_credentials' }),
  }).then((r) => r.json() as Promise<{ access_token: string }>);
  const login = await fetch(`${base}api/version1.0/users/login/mobile`, {
    method: 'POST',
    headers: { ...formHeaders, Authorization: `Bearer ${app.access_token}` },
    body: form({
      ...credentials,
      grant_type: 'otp',
      username: '9876543210',
      mobilePrefix: '+91',
      countryCode: 'IN',
      otp: '123456',
    }),
  }).then((r) => r.json() as Promise<{ data?: Record<string, string> } & Record<string, string>>);
  const pair = login.data ?? login;
  return { accessToken: pair.access_token, refreshToken: pair.refresh_token };
}

/** Debian's Chromium (or the one on PATH), headless, with the flags this machine needs. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...extraArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** Stores the viewer's tokens through the test build's hook and opens the home shell as a new task. */
export async function seedSignedInHome(
  page: Page,
  tokens: { accessToken: string; refreshToken: string },
): Promise<void> {
  await page.waitForFunction(() => '__kalvexTest' in window);
  await page.evaluate(async (pair) => {
    const hooks = (
      window as unknown as {
        __kalvexTest: { seedSession(p: unknown): Promise<void>; launchScreenWithNewTask(n: string): boolean };
      }
    ).__kalvexTest;
    await hooks.seedSession(pair);
    hooks.launchScreenWithNewTask('/HomeScreen');
  }, tokens);
}

/**
 * Prints one figure in the form `npm run bench` collects (see bench/run_all.ts):
 * `BENCH <bench> | <figure> | <value> | <goal>`. Values and goals are free text with their unit.
 */
export function reportFigure(bench: string, figure: string, value: string, goal = ''): void {
  const clean = (text: string) => text.replaceAll('|', '/').replaceAll('\n', ' ').trim();
  console.log(`BENCH ${clean(bench)} | ${clean(figure)} | ${clean(value)} | ${clean(goal)}`);
}

/** The middle value (the upper one of the two middles for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
