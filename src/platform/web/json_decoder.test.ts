// @vitest-environment node
import { getEventListeners } from 'node:events';
import { describe, expect, it } from 'vitest';
import { InProcessDecodeWorker } from '../node/json_decode_worker';
import { WebJsonDecoder } from './json_decoder';

const catalogue = (count: number) =>
  JSON.stringify({
    hollywood: { data: Array.from({ length: count }, (_, i) => ({ identifier: i, title: `Title ${i} ✓` })) },
    upcoming: { data: [] },
  });

/** A decoder over in-process workers, with every worker it started. */
function decoderWith(makeWorker: () => InProcessDecodeWorker = () => new InProcessDecodeWorker(500)) {
  // Filled as the decoder calls its factory, so the length counts how many workers were started.
  const workers: InProcessDecodeWorker[] = [];
  const decoder = new WebJsonDecoder(() => {
    const worker = makeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  // Asks Node for the listeners still on each worker, for the three event types the decoder
  // subscribes to; an empty list means stopWorker removed them all.
  const leftListeners = () =>
    workers.flatMap((w) =>
      ['message', 'error', 'messageerror'].flatMap((type) => getEventListeners(w, type)),
    );
  return { decoder, workers, leftListeners };
}

/**
 * Takes the message from the running engine, so the tests don't depend on its wording. The final
 * throw catches a test body that is valid JSON by mistake.
 */
function syntaxErrorOf(text: string): SyntaxError {
  try {
    JSON.parse(text);
  } catch (error) {
    return error as SyntaxError;
  }
  throw new Error('The text is JSON');
}

describe('the web JSON decoder', () => {
  it('decodes concurrent bodies through one worker, then ends it and leaves no listener', async () => {
    const { decoder, workers, leftListeners } = decoderWith();
    const bodies = [catalogue(400), catalogue(3), '[1,[2,[3]],"é"]'];
    // All three decode calls run before any answer can arrive: the first starts the worker, the
    // others reuse it, and it ends only when the last open decode closes.
    const values = await Promise.all(bodies.map((body) => decoder.decode(body)));
    expect(values).toEqual(bodies.map((body) => JSON.parse(body)));
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(true);
    expect(leftListeners()).toEqual([]);

    // The next decode starts a fresh worker.
    await expect(decoder.decode('{"a":[]}')).resolves.toEqual({ a: [] });
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);
  });

  it.each([
    '<html><body>Bad gateway</body></html>',
    `${catalogue(50)}]`,
    `[${'1,'.repeat(400)}tru]`,
    `[${catalogue(50)}, ]`,
    `{"a":${catalogue(50)} "b":1}`,
    `{1:${catalogue(50)}}`,
    `[${catalogue(50)}}`,
    `{"a":${catalogue(50)},"b":"\\x"}`,
  ])('rejects %#, a body that is not JSON, with the SyntaxError JSON.parse gives', async (body) => {
    const { decoder, workers } = decoderWith();
    // Turns the rejection into a value; a decode that wrongly resolved would fail the instance
    // check below.
    const error = await decoder.decode(body).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as SyntaxError).message).toBe(syntaxErrorOf(body).message);
    expect(workers[0].terminated).toBe(true);
  });

  it('parses on the page when the worker cannot load, with the same outcomes', async () => {
    class BrokenWorker extends InProcessDecodeWorker {
      override postMessage(): void {
        // Never answers, but reports an error in a later task, as a failed load would. Being
        // cancelable lets the decoder's preventDefault take effect.
        setTimeout(() => this.dispatchEvent(new Event('error', { cancelable: true })));
      }
    }
    const { decoder, workers, leftListeners } = decoderWith(() => new BrokenWorker());
    // Both decodes are open when the first error arrives, so that one event settles both by
    // parsing on the page; the second error finds no listener left.
    const good = decoder.decode(catalogue(20));
    const bad = decoder.decode('{"data":').catch((e: unknown) => e);
    expect(await good).toEqual(JSON.parse(catalogue(20)));
    expect(await bad).toBeInstanceOf(SyntaxError);
    expect(workers.every((w) => w.terminated)).toBe(true);
    expect(leftListeners()).toEqual([]);
  });
});
