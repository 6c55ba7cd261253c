// Fetches stream openings off the page's main thread, so each step of the chain (playlist, media
// playlist, first segment) goes out as soon as the one before is in, however busy the page is
// drawing the title and its player. It shares the page's HTTP cache.

import { type OpeningRequest, openingSessions } from './opening_fetch';

const scope = self as unknown as Worker;
const handle = openingSessions((done) => scope.postMessage(done));
scope.onmessage = (event: MessageEvent<OpeningRequest>) => handle(event.data);
