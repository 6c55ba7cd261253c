// Every backend request ends: one that has no answer within its time-out fails the way a dropped
// connection fails, so callers need no path of their own for it.

import type { HttpPort, HttpRequest, HttpResponse } from '../platform/types';

/** A request that got no answer in time; a TypeError like the one a dropped connection gives. */
export class RequestTimeoutError extends TypeError {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** Sends `request`, aborting it and failing with `RequestTimeoutError` after `timeoutMs`. */
export function sendWithin(http: HttpPort, request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(timeoutMs));
      abort.abort();
    }, timeoutMs);
  });
  return Promise.race([http.send({ ...request, signal: abort.signal }), timedOut]).finally(() =>
    clearTimeout(timer),
  );
}
