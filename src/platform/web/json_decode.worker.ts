// Parses large answer bodies away from the page and posts the value back in slices.

import { answerDecode, type DecodeRequest } from './json_slices';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<DecodeRequest>) => {
  answerDecode(event.data, (message) => scope.postMessage(message));
};
