import { answerDecode, type DecodeRequest } from '../web/json_slices';

/**
 * The decode worker for Node, where there are no Web Workers: the worker's own logic run in this
 * thread, each message cloned as `postMessage` clones it and delivered in a later task.
 */
export class InProcessDecodeWorker extends EventTarget {
  terminated = false;

  constructor(private readonly budget?: number) {
    super();
  }

  postMessage(request: DecodeRequest): void {
    const copy = structuredClone(request);
    setTimeout(() => {
      answerDecode(
        copy,
        (message) => {
          const data = structuredClone(message);
          setTimeout(() => {
            if (!this.terminated) this.dispatchEvent(new MessageEvent('message', { data }));
          });
        },
        this.budget,
      );
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}
