/** The address as the page resolves it (relative ones against the page), or as given if it is no address. */
export function absoluteUrl(url: string): string {
  try {
    return new URL(url, typeof location === 'undefined' ? undefined : location.href).href;
  } catch {
    return url;
  }
}
