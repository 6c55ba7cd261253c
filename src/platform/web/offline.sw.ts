// The web build's offline service worker. It answers the reserved /offline/<folder>/<file> path
// from the downloads stored in the Origin Private File System, so the player fetches a local copy
// by a plain address, and it keeps the app's own files (the build lists them into `shellList`) so
// the app starts with no connection. The page is fetched from the network first, so a new build is
// never held back by an old copy; hashed files never change and are answered from the copy.

import { parseOfflinePath } from './offline_paths';

declare const self: ServiceWorkerGlobalScope;

// Replaced by the build with the app's file names, one a line; left as it is by the dev server,
// which keeps no copy of the app (its files change on every edit).
// The built files (named by their content) come before a "|" line, the page and public/ after it.
const shellList = '__KALVEX_SHELL_FILES__';
const shellLines = shellList.startsWith('__KALVEX') ? [] : shellList.split('\n');
const shellFiles = shellLines.filter((line) => line !== '|');
const builtFiles = new Set(
  shellLines.slice(0, Math.max(0, shellLines.indexOf('|'))).map((file) => `/${file}`),
);
const cachePrefix = 'kalvex-shell-';
const shellCache = `${cachePrefix}${checksum(shellList)}`;

function checksum(textValue: string): string {
  let hash = 2166136261;
  for (let i = 0; i < textValue.length; i++) hash = Math.imul(hash ^ textValue.charCodeAt(i), 16777619);
  return (hash >>> 0).toString(36);
}

function scoped(path: string): string {
  return new URL(path, self.registration.scope).href;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if (shellFiles.length > 0) {
        const cache = await caches.open(shellCache);
        await cache.addAll(shellFiles.map((file) => new Request(scoped(file), { cache: 'reload' })));
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(cachePrefix) && name !== shellCache) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const stored = parseOfflinePath(url.pathname);
  if (stored) {
    event.respondWith(storedFile(stored.folder, stored.name, request.headers.get('range')));
    return;
  }
  if (shellFiles.length === 0) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, scoped('./')));
  } else if (builtFiles.has(url.pathname.slice(new URL(self.registration.scope).pathname.length - 1))) {
    event.respondWith(copyFirst(request));
  } else {
    event.respondWith(networkFirst(request, request));
  }
});

async function networkFirst(request: Request, fallback: Request | string): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    // The server varies its answers on Origin; a copy serves the app's own requests whatever they send.
    const copy = await caches.match(fallback, { ignoreSearch: true, ignoreVary: true });
    if (copy) return copy;
    throw error;
  }
}

async function copyFirst(request: Request): Promise<Response> {
  return (await caches.match(request, { ignoreVary: true })) ?? fetch(request);
}

const mediaTypes: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  m4s: 'video/iso.segment',
  mp4: 'video/mp4',
  vtt: 'text/vtt',
  json: 'application/json',
};

async function storedFile(folder: string, name: string, range: string | null): Promise<Response> {
  let file: File;
  try {
    const downloadsDir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    file = await (await (await downloadsDir.getDirectoryHandle(folder)).getFileHandle(name)).getFile();
  } catch {
    return new Response('Not stored', { status: 404 });
  }
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '';
  const headers: Record<string, string> = {
    'Content-Type': mediaTypes[extension] ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
  };
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) {
    return new Response(file, { headers: { ...headers, 'Content-Length': String(file.size) } });
  }
  const start = match[1] === '' ? Math.max(0, file.size - Number(match[2])) : Number(match[1]);
  const end = match[1] === '' || match[2] === '' ? file.size - 1 : Math.min(Number(match[2]), file.size - 1);
  if (start > end || start >= file.size) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${file.size}` } });
  }
  return new Response(file.slice(start, end + 1), {
    status: 206,
    headers: {
      ...headers,
      'Content-Length': String(end - start + 1),
      'Content-Range': `bytes ${start}-${end}/${file.size}`,
    },
  });
}
