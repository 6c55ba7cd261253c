// Every backend request ends: one that has no answer within its time-out fails the way a dropped
// connection fails, so callers need no path of their own for it.

import type { HttpPort, HttpRequest, HttpResponse, HttpStream } from '../platform/types';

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

/**
 * Streams `request`: it fails with `RequestTimeoutError` when the answer's headers, or its next
 * piece, do not come within `timeoutMs`. A large body on a slow line takes longer than that as a
 * whole, and still moves.
 */
export async function streamWithin(
  http: HttpPort & { stream(request: HttpRequest): Promise<HttpStream> },
  request: HttpRequest,
  timeoutMs: number,
): Promise<HttpStream> {
  const abort = new AbortController();
  const within = <T>(step: Promise<T>): Promise<T> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeoutError(timeoutMs));
        abort.abort();
      }, timeoutMs);
    });
    return Promise.race([step, timedOut]).finally(() => clearTimeout(timer));
  };
  const answer = await within(http.stream({ ...request, signal: abort.signal }));
  async function* chunks(): AsyncGenerator<string> {
    const iterator = answer.chunks[Symbol.asyncIterator]();
    let finished = false;
    try {
      for (;;) {
        const next = await within(iterator.next());
        if (next.done) {
          finished = true;
          return;
        }
        yield next.value;
      }
    } finally {
      if (!finished) {
        abort.abort();
        iterator.return?.().catch(() => undefined);
      }
    }
  }
  return { status: answer.status, header: (name) => answer.header(name), chunks: chunks() };
}
