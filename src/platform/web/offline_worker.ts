// Registers the offline service worker (offline.sw.ts) once, when the viewer first needs it: a
// download starts or is there. A viewer who never downloads never has the app's files copied.

export const offlineWorkerFile = 'offline-sw.js';

let registering: Promise<void> | null = null;

export function registerOfflineWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve();
  registering ??= navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}${offlineWorkerFile}`, {
      type: 'module',
      scope: import.meta.env.BASE_URL,
    })
    .then(() => undefined)
    .catch(() => {
      // Blocked (private mode, a test run): the next need tries again.
      registering = null;
    });
  return registering;
}

/**
 * Resolves once a service worker answers this page's requests (at once when one already does), or
 * after `timeoutMs` when none comes (blocked, unsupported), so no caller waits for ever.
 */
export function offlineWorkerReady(timeoutMs = 5000): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve();
  if (navigator.serviceWorker.controller) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}
