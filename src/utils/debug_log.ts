/** Diagnostic lines for developers only (development builds); nothing here reaches the viewer. */
export function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(`[kalvex] ${line}`);
}
