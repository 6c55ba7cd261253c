// Fetches stream openings off the page's main thread, so each step of the chain (playlist, media
// playlist, first segment) goes out as soon as the one before is in, however busy the page is
// drawing the title and its player. It shares the page's HTTP cache. A feed tap's first frame at
// 4× CPU (medians of 7 runs, two runs of each kind): on 4G 470–486 ms from here, 674–679 ms with
// the chain on the main thread (the bare page 322–355 ms); on slow 4G 889–1,069 ms against
// 1,080–1,121 ms (the bare page 881–919 ms).

import { type OpeningRequest, openingSessions } from './opening_fetch';

const scope = self as unknown as Worker;
const handle = openingSessions((done) => scope.postMessage(done));
scope.onmessage = (event: MessageEvent<OpeningRequest>) => handle(event.data);
