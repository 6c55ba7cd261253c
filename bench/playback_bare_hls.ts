// The baseline of the first-frame benchmark: on a tap, the app's hls.js with the app's settings plays
// the stream named in the query into a plain video element, and the first presented frame is noted.
import Hls from 'hls.js';
import { appHlsConfig } from '../src/player/hls_setup';

const stream = new URLSearchParams(location.search).get('src') ?? '';
const video = document.querySelector('video') as HTMLVideoElement;
const bench = { firstFrameAt: null as number | null, ready: true };
(window as unknown as { __bench: typeof bench }).__bench = bench;
document.getElementById('play')?.addEventListener('click', () => {
  video.requestVideoFrameCallback(() => {
    bench.firstFrameAt = performance.now();
  });
  const hls = new Hls(appHlsConfig(Hls));
  hls.loadSource(stream);
  hls.attachMedia(video);
  video.play().catch(() => undefined);
});
