// Web decoder: a module worker (json_decode.worker.ts) cuts the body into slices, each parsed and
// put in place here in its own short task. The worker is started by the first decode and ended
// when no decode is open, so nothing of it loads before it is needed or stays behind.

import type { JsonDecoderPort } from '../types';
import { type DecodeMessage, type DecodeRequest, JsonAssembler } from './json_slices';

function startWorker(): Worker {
  return new Worker(new URL('./json_decode.worker.ts', import.meta.url), { type: 'module', name: 'json' });
}

interface OpenDecode {
  text: string;
  assembler: JsonAssembler;
  /**
   * A run or key would not parse (the worker leaves those to this side): the text is not JSON,
   * and once the worker is through it is parsed here for JSON.parse's own error.
   */
  broken: boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Settles a decode the worker could not serve by parsing here, as the page always could. */
function parseHere(decode: OpenDecode): void {
  try {
    decode.resolve(JSON.parse(decode.text));
  } catch (error) {
    decode.reject(error);
  }
}

export class WebJsonDecoder implements JsonDecoderPort {
  private worker: Worker | null = null;
  private readonly open = new Map<number, OpenDecode>();
  private nextId = 1;

  constructor(private readonly createWorker: () => Worker = startWorker) {}

  decode(text: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const decode: OpenDecode = { text, assembler: new JsonAssembler(), broken: false, resolve, reject };
      const id = this.nextId++;
      let worker: Worker;
      try {
        worker = this.ensureWorker();
      } catch {
        parseHere(decode);
        return;
      }
      this.open.set(id, decode);
      // Copying the text into the message takes a while for a large body: in a task of its own,
      // not on top of the caller's (which has just read the body).
      setTimeout(() => worker.postMessage({ id, text } satisfies DecodeRequest));
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', this.onMessage);
    worker.addEventListener('error', this.onFailure);
    worker.addEventListener('messageerror', this.onFailure);
    this.worker = worker;
    return worker;
  }

  private readonly onMessage = (event: MessageEvent<DecodeMessage>) => {
    const message = event.data;
    const decode = this.open.get(message.id);
    if (!decode) return;
    if (message.kind === 'invalid') {
      this.close(message.id);
      decode.reject(new SyntaxError(message.message));
    } else if (message.kind === 'unsent' || (message.kind === 'end' && decode.broken)) {
      this.close(message.id);
      parseHere(decode);
    } else if (!decode.broken) {
      try {
        if (decode.assembler.accept(message)) {
          this.close(message.id);
          decode.resolve(decode.assembler.value());
        }
      } catch {
        decode.broken = true;
      }
    }
  };

  /** The worker failed to load or lost a message: every open decode is parsed here instead. */
  private readonly onFailure = (event: Event) => {
    event.preventDefault();
    const decodes = [...this.open.values()];
    this.open.clear();
    this.stopWorker();
    for (const decode of decodes) parseHere(decode);
  };

  private close(id: number): void {
    this.open.delete(id);
    if (this.open.size === 0) this.stopWorker();
  }

  private stopWorker(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = null;
    worker.removeEventListener('message', this.onMessage);
    worker.removeEventListener('error', this.onFailure);
    worker.removeEventListener('messageerror', this.onFailure);
    worker.terminate();
  }
}
