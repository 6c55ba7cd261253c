// The baseline of the first-frame benchmark: on a tap, the app's hls.js plays the stream named in the
// query into a plain video element. It notes the tap's own event time and the time the first frame
// was presented (requestVideoFrameCallback's presentationTime), both on the page's clock, as the
// app's first-frame mark does. `config=defaults` runs hls.js with its own defaults; otherwise with
// the app's settings and start rendition.
import Hls from 'hls.js';
import { appHlsConfig, followStartRendition } from '../src/player/hls_config';

const query = new URLSearchParams(location.search);
const stream = query.get('src') ?? '';
const withDefaults = query.get('config') === 'defaults';
const video = document.querySelector('video') as HTMLVideoElement;
const bench = { tapAt: null as number | null, firstFrameAt: null as number | null, ready: true };
(window as unknown as { __bench: typeof bench }).__bench = bench;
document.getElementById('play')?.addEventListener('click', (event) => {
  bench.tapAt = event.timeStamp;
  video.requestVideoFrameCallback((_now, frame) => {
    bench.firstFrameAt = frame.presentationTime;
  });
  const hls = withDefaults ? new Hls() : new Hls(appHlsConfig());
  if (!withDefaults) followStartRendition(Hls, hls);
  hls.loadSource(stream);
  hls.attachMedia(video);
  video.play().catch(() => undefined);
});
