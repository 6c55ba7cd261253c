/** Address of a file shipped with the app ("assets/...", "lang/..."). */
export function assetUrl(path: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base}${path.replace(/^\//, '')}`;
}
