/*
 * Checks that opening a database creates no worker until the injected paint promise resolves, and
 * that the open and a query then complete against a fake worker recording its own start.
 */
import { expect, it } from 'vitest';
import { WebSqliteDriver } from './sqlite';
import type { SqliteRequest, SqliteResponse } from './sqlite_protocol';

/** A worker stand-in that answers every request with success. */
function answeringWorker(started: string[]): () => Worker {
  return () => {
    started.push('worker');
    const worker = {
      onmessage: null as ((event: MessageEvent<SqliteResponse>) => void) | null,
      postMessage(request: SqliteRequest) {
        // Replies after `postMessage` returns, as a real worker would, and echoes the id by which
        // the driver finds the waiting call.
        queueMicrotask(() => worker.onmessage?.({ data: { id: request.id, ok: true, value: [] } } as never));
      },
      terminate() {},
    };
    return worker as unknown as Worker;
  };
}

it('starts the database worker only once the first paint has happened', async () => {
  const started: string[] = [];
  let paint: () => void = () => {};
  const painted = new Promise<void>((resolve) => {
    paint = resolve;
  });
  const driver = new WebSqliteDriver(answeringWorker(started), () => painted);

  const opening = driver.open('kalvex11.db', 6, []);
  // Gives a worker started too early time to appear in `started`.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(started).toEqual([]);

  paint();
  const connection = await opening;
  expect(started).toEqual(['worker']);
  expect(await connection.select('SELECT 1')).toEqual([]);
});
