// Addresses the backend hands out (pictures, streams, pages) are requested only over http: or
// https:. Any other scheme (javascript:, data:, file:, content:, intent:, ...) could reach the
// device or run code in a web view, so it is never requested; the app's own addresses (its origin,
// whatever the scheme the shell serves it under, and blobs it made) stay usable.

function parse(address: string): URL | null {
  try {
    return new URL(address, typeof location === 'undefined' ? undefined : location.href);
  } catch {
    return null;
  }
}

/** The app's own page: same scheme and host (the shell may serve it under its own scheme). */
function isOwn(url: URL): boolean {
  if (typeof location === 'undefined') return false;
  return url.protocol === location.protocol && url.host === location.host && url.host !== '';
}

/** Whether an address may be requested. Relative addresses resolve against the app's page. */
export function isRequestableAddress(address: string | null | undefined): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false;
  const url = parse(address);
  if (!url) return false;
  if (url.protocol === 'http:' || url.protocol === 'https:') return true;
  if (url.protocol === 'blob:') {
    // A blob's address names the page that made it.
    const maker = parse(url.pathname);
    return maker !== null && isOwn(maker);
  }
  return isOwn(url);
}
