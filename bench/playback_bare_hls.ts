// The baseline of the first-frame benchmark: on a tap, the app's hls.js plays the stream named in the
// query into a plain video element, and the first presented frame is noted. `config=defaults` runs
// hls.js with its own defaults; otherwise with the app's settings and start rendition.
import Hls from 'hls.js';
import { appHlsConfig, followStartRendition } from '../src/player/hls_config';

const query = new URLSearchParams(location.search);
const stream = query.get('src') ?? '';
const withDefaults = query.get('config') === 'defaults';
const video = document.querySelector('video') as HTMLVideoElement;
const bench = { firstFrameAt: null as number | null, ready: true };
(window as unknown as { __bench: typeof bench }).__bench = bench;
document.getElementById('play')?.addEventListener('click', () => {
  video.requestVideoFrameCallback(() => {
    bench.firstFrameAt = performance.now();
  });
  const hls = withDefaults ? new Hls() : new Hls(appHlsConfig());
  if (!withDefaults) followStartRendition(Hls, hls);
  hls.loadSource(stream);
  hls.attachMedia(video);
  video.play().catch(() => undefined);
});
