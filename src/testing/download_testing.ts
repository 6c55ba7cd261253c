// Downloads in tests: the demo backend answering in-process, with a log and a fault hook.

import { createServer } from '../../backend/src/server';

export const demoBase = 'http://demo.test/';

/** Settles as `answer` does, or rejects when the request is aborted (as a real fetch would). */
export function abortable(answer: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    answer.then(resolve, reject);
  });
}

export type FetchFault = (url: string) => Response | Promise<Response> | null;

/** The demo backend's `fetch`, with the addresses asked for and a switch for faults. */
export function demoFetch() {
  const demo = createServer({ mode: 'test', publicBaseUrl: demoBase });
  const asked: string[] = [];
  /** The Range header of each request, in order (null without one). */
  const ranges: (string | null)[] = [];
  let fault: FetchFault | null = null;
  const fetch = async (
    url: string,
    init: { signal: AbortSignal; method?: string; headers?: Record<string, string> },
  ) => {
    asked.push(url);
    ranges.push(init.headers?.Range ?? null);
    const faulty = fault?.(url);
    if (faulty) return abortable(Promise.resolve(faulty), init.signal);
    return demo.app.fetch(new Request(url, init));
  };
  return {
    fetch,
    asked,
    ranges,
    setFault: (next: FetchFault | null) => {
      fault = next;
    },
  };
}
