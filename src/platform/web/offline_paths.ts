// The reserved same-origin path the offline service worker answers from stored downloads.

export const offlinePrefix = '/offline/';

/** A folder or file name of our own making; anything that could climb out of its folder is refused. */
export function safeFileName(name: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}$/.test(name) || name.includes('..')) {
    throw new Error(`Not a stored file name: ${JSON.stringify(name)}`);
  }
  return name;
}

export function offlinePath(folder: string, name: string): string {
  return `${offlinePrefix}${safeFileName(folder)}/${safeFileName(name)}`;
}

/** The folder and file a request path names; null for any other path. */
export function parseOfflinePath(pathname: string): { folder: string; name: string } | null {
  if (!pathname.startsWith(offlinePrefix)) return null;
  const parts = pathname.slice(offlinePrefix.length).split('/');
  if (parts.length !== 2) return null;
  try {
    return { folder: safeFileName(parts[0]), name: safeFileName(parts[1]) };
  } catch {
    return null;
  }
}
