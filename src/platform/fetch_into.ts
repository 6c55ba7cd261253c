// A file fetched into download storage on the thread that asks, for platforms whose storage has no
// worker of its own to do it in.

import type { FetchedFile, FetchIntoOptions } from './types';

export type PlainFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;
export type FileWrite = (folder: string, name: string, data: Blob) => Promise<void>;

/** An answer that says it is a page or data, as error pages and API answers do: never a media file. */
export function isDocument(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return (
    ['text/html', 'application/json', 'application/xml', 'text/xml'].includes(type) || type.endsWith('+json')
  );
}

export async function fetchThenWrite(
  fetchFile: PlainFetch,
  write: FileWrite,
  folder: string,
  name: string,
  url: string,
  options: FetchIntoOptions,
): Promise<FetchedFile> {
  const response = await fetchFile(url, {
    signal: AbortSignal.any([options.signal, AbortSignal.timeout(options.timeoutMs)]),
  });
  const document = isDocument(response.headers.get('content-type'));
  if (!response.ok || document) {
    await response.body?.cancel().catch(() => undefined);
    return { status: response.status, bytes: 0, document, stored: Promise.resolve() };
  }
  const body = await response.blob();
  const stored = write(folder, name, body);
  // Whoever holds the answer hears of a failed write; it is not left unhandled before they look.
  stored.catch(() => undefined);
  return { status: response.status, bytes: body.size, document, stored };
}
