import { settings } from '../config/settings';
import { appHlsConfig, unreadableSegmentsAllowed } from './hls_config';
import type { EngineState } from './playback_engine';

/** What a test drives: one engine of the app's own making, on a stream it names. */
export interface TestEngine {
  start(): void;
  retry(): void;
  release(): void;
  state(): EngineState;
  /** The engine's element is in the document. */
  attached(): boolean;
}

/** Test builds let the engine's own tests make engines as the player does, with hls.js. */
export function exposeEngineForTests(): void {
  if (!settings.exposeTestHooks || typeof window === 'undefined') return;
  (window as Window & { __kalvexEngine?: (url: string) => Promise<TestEngine> }).__kalvexEngine = async (
    url,
  ) => {
    const [{ PlaybackEngine }, hls] = await Promise.all([import('./playback_engine'), import('hls.js')]);
    const engine = new PlaybackEngine({
      url,
      kind: 'hls.js',
      Hls: hls.default,
      config: appHlsConfig(),
      unreadableSegmentsAllowed,
    });
    document.body.append(engine.video);
    return {
      start: () => engine.start(),
      retry: () => engine.retry(),
      release: () => engine.release(),
      state: () => engine.state,
      attached: () => engine.video.isConnected,
    };
  };
}
