// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { WorkerAnswer, WorkerRequest } from './opfs_write';
import { OpfsWriter } from './opfs_writer';

/** A writer worker that answers only when the test says. */
class ScriptedWorker extends EventTarget {
  /**
   * Kept in posting order. The writer numbers its requests itself, so the tests read the ids to
   * answer from here.
   */
  readonly received: WorkerRequest[] = [];
  postMessage(message: WorkerRequest): void {
    this.received.push(message);
  }
  answer(message: WorkerAnswer): void {
    // Listeners run synchronously inside dispatchEvent, so the writer has handled the message by
    // the time this returns.
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
  /**
   * The writer calls this when it ends an idle worker, 5000 ms after its last open request is
   * done.
   */
  terminate(): void {}
}

function writerWithWorker() {
  const worker = new ScriptedWorker();
  return { worker, writer: new OpfsWriter(() => worker as unknown as Worker) };
}

/**
 * Reads a promise's state without waiting for it to settle: the zero timer fires after the queued
 * microtasks, so one already settled has set `state` by then. Handling both outcomes also keeps a
 * rejection from going unhandled.
 */
const settled = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((next) => setTimeout(next, 0));
  return state;
};

describe('a file fetched by the writer worker', () => {
  it('is answered once its body arrived and stored once the worker wrote it; a full store keeps its name', async () => {
    const { worker, writer } = writerWithWorker();
    const options = { signal: new AbortController().signal, timeoutMs: 1000 };
    const first = writer.fetchInto('d1', 's0.ts', 'http://media.test/s0.ts', options);
    const second = writer.fetchInto('d1', 's1.ts', 'http://media.test/s1.ts', options);
    expect(worker.received.map((r) => r.kind)).toEqual(['fetch', 'fetch']);
    const [a, b] = worker.received.map((r) => r.id);

    worker.answer({ kind: 'fetched', id: a, status: 200, bytes: 1234, document: false });
    worker.answer({ kind: 'fetched', id: b, status: 200, bytes: 99, document: false });
    const fetched = await first;
    expect([fetched.status, fetched.bytes]).toEqual([200, 1234]);
    // "fetched" resolves only the outer promise; `stored` waits for the "done" of the same id.
    expect(await settled(fetched.stored)).toBe('pending');
    worker.answer({ kind: 'done', id: a });
    await expect(fetched.stored).resolves.toBeUndefined();

    // The second fetch was already answered, so this failure rejects its `stored` and not the
    // fetch itself.
    worker.answer({ kind: 'done', id: b, error: { name: 'QuotaExceededError', message: 'full' } });
    await expect((await second).stored).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it('stopped before its body arrived, settles only when the worker has let it go', async () => {
    const { worker, writer } = writerWithWorker();
    const stop = new AbortController();
    const fetching = writer.fetchInto('d1', 's0.ts', 'http://media.test/s0.ts', {
      signal: stop.signal,
      timeoutMs: 1000,
    });
    // Abort listeners run synchronously, so the abort message is in `received` by the next line.
    stop.abort();
    const [request, abort] = worker.received;
    expect(abort).toEqual({ kind: 'abort', id: request.id });
    // Until the worker answers, its fetch may still be writing: the caller must not move on.
    expect(await settled(fetching)).toBe('pending');
    // No "fetched" came before this "done", so the error rejects the fetch itself.
    worker.answer({ kind: 'done', id: request.id, error: { name: 'AbortError', message: 'stopped' } });
    await expect(fetching).rejects.toMatchObject({ name: 'AbortError' });
  });
});
