/*
 * Checks that the fragment and playlist loaders given to hls.js answer from a stream fetched ahead
 * when it fits the request, and otherwise go to the network loader. takeOpening is mocked, so a
 * test decides what was fetched ahead; the fake network loader records the addresses it is asked
 * for, and the callbacks show what hls.js would be told. The last test runs the idle warm-up on a
 * fake Hls class and drives its playlist loader by hand.
 */
import type HlsType from 'hls.js';
import type {
  FragmentLoaderContext,
  LoaderCallbacks,
  LoaderConfiguration,
  PlaylistLoaderContext,
} from 'hls.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchingFragmentLoader, prefetchingPlaylistLoader, warmUpHls } from './hls_setup';
import { type Opening, takeOpening } from './stream_head';

// vitest lifts this call above the imports, so modules that import stream_head get these mocks as
// well. The tests steer takeOpening; the other two do nothing.
vi.mock('./stream_head', () => ({
  takeOpening: vi.fn(),
  startStreamHead: () => () => undefined,
  prepareStreamHead: () => undefined,
}));

/** hls.js's own loader, as far as the wrapper uses it: it records what it was asked to load. */
class NetworkLoader {
  /**
   * Static, so a test sees what went to the network without holding the loader instance that
   * asked. It is emptied before each test.
   */
  static loads: string[] = [];
  stats = { loading: { start: 0, first: 0, end: 0 }, loaded: 0, total: 0 };
  load(context: { url: string }): void {
    NetworkLoader.loads.push(context.url);
  }
  abort(): void {}
  destroy(): void {}
}

const Hls = { DefaultConfig: { loader: NetworkLoader } } as unknown as typeof HlsType;
const segment = 'http://127.0.0.1/m/hi/seg0.ts';
const timing = { start: 10, first: 14, end: 20 };
const config = {} as LoaderConfiguration;

function callbacks() {
  return { onSuccess: vi.fn(), onError: vi.fn(), onTimeout: vi.fn() };
}

/**
 * The default asks for a whole segment: a range of 0 to 0 means no byte range. A test passes only
 * the fields that differ.
 */
function fragmentContext(more: Partial<FragmentLoaderContext> = {}): FragmentLoaderContext {
  return {
    url: segment,
    responseType: 'arraybuffer',
    rangeStart: 0,
    rangeEnd: 0,
    part: null,
    ...more,
  } as never;
}

/**
 * Fetched-ahead bodies come through promises, so callbacks run in later microtasks. A zero timeout
 * lets those finish before the checks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  NetworkLoader.loads.length = 0;
  // Drops the previous test's return value and its recorded calls; the warm-up test relies on the
  // call record being empty.
  vi.mocked(takeOpening).mockReset();
});

describe("hls.js's loaders with a stream fetched ahead", () => {
  it('answer a whole segment from what was fetched, with its timing, and ask the network nothing', async () => {
    const bytes = new ArrayBuffer(1880);
    vi.mocked(takeOpening).mockReturnValue(Promise.resolve({ body: bytes, timing }));
    const Loader = prefetchingFragmentLoader(Hls);
    const loader = new Loader({} as never);
    const told = callbacks();
    loader.load(fragmentContext(), config, told as unknown as LoaderCallbacks<FragmentLoaderContext>);
    await flush();
    expect(NetworkLoader.loads).toEqual([]);
    const [response, stats] = told.onSuccess.mock.calls[0];
    expect(response).toEqual({ url: segment, data: bytes, code: 200 });
    // The 1880 bytes of the body become both loaded and total, and the timing is that of the fetch
    // ahead, so the segment is not reported with the time of this call.
    expect(stats).toMatchObject({ loading: timing, loaded: 1880, total: 1880 });
    // hls.js keeps the loader's stats object as the segment's.
    expect(stats).toBe(loader.stats);
  });

  // The byte-range row is given a body that arrived properly, so the range alone must send it to
  // the network. The last row has a string body while the context asks for an arraybuffer.
  it.each<[string, Partial<FragmentLoaderContext>, Opening | null | undefined]>([
    ['a byte range of a file', { rangeStart: 0, rangeEnd: 1000 }, { body: new ArrayBuffer(4), timing }],
    ['nothing fetched ahead', {}, undefined],
    ['a fetch ahead that failed', {}, null],
    ['text where bytes are wanted', {}, { body: 'text', timing }],
  ])('fetch for themselves for %s', async (_case, more, opening) => {
    // Undefined in the table makes takeOpening return null, meaning nothing was fetched ahead;
    // null in the table becomes a promise that resolves to null, a fetch that was begun and
    // failed.
    vi.mocked(takeOpening).mockReturnValue(opening === undefined ? null : Promise.resolve(opening));
    const Loader = prefetchingFragmentLoader(Hls);
    const told = callbacks();
    new Loader({} as never).load(fragmentContext(more), config, told as never);
    await flush();
    expect(NetworkLoader.loads).toEqual([segment]);
    expect(told.onSuccess).not.toHaveBeenCalled();
  });

  it('answer a media playlist from the text fetched ahead', async () => {
    const level = 'http://127.0.0.1/m/hi/index.m3u8';
    vi.mocked(takeOpening).mockReturnValue(Promise.resolve({ body: '#EXTM3U', timing }));
    const Loader = prefetchingPlaylistLoader(Hls);
    const told = callbacks();
    const context = { url: level, type: 'level', responseType: 'text' } as PlaylistLoaderContext;
    new Loader({} as never).load(context, config, told as never);
    await flush();
    expect(told.onSuccess.mock.calls[0][0]).toEqual({ url: level, data: '#EXTM3U', code: 200 });
    expect(NetworkLoader.loads).toEqual([]);
  });

  it('fetch for themselves when what was fetched ahead never comes', async () => {
    vi.useFakeTimers();
    let arrive: (opening: Opening) => void = () => undefined;
    vi.mocked(takeOpening).mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const Loader = prefetchingFragmentLoader(Hls);
    const told = callbacks();
    new Loader({} as never).load(fragmentContext(), config, told as never);
    await vi.advanceTimersByTimeAsync(11_000);
    // The wait is bounded: at 11 seconds the loader still holds out for the body, and by 12
    // seconds it has asked the network itself.
    expect(NetworkLoader.loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(NetworkLoader.loads).toEqual([segment]);
    // A body that turns up after all is not told as a second answer.
    arrive({ body: new ArrayBuffer(4), timing });
    // flush would hang here, since its setTimeout is faked too. Advancing by 0 runs the promise
    // callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(told.onSuccess).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('say nothing once aborted while the body is on its way', async () => {
    let arrive: (opening: Opening) => void = () => undefined;
    vi.mocked(takeOpening).mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const Loader = prefetchingFragmentLoader(Hls);
    const loader = new Loader({} as never);
    const told = callbacks();
    loader.load(fragmentContext(), config, told as never);
    // The abort comes before the body, so the late arrival must neither call onSuccess nor start a
    // network load for a request hls.js has given up.
    loader.abort();
    arrive({ body: new ArrayBuffer(4), timing });
    await flush();
    expect(told.onSuccess).not.toHaveBeenCalled();
    expect(NetworkLoader.loads).toEqual([]);
  });
});

describe('the idle warm-up of hls.js', () => {
  it('runs one instance through playlists made up in memory, asks the network nothing and ends it', async () => {
    const made: {
      config: Record<string, unknown>;
      loads: string[];
      destroyed: boolean;
      once: Map<string, () => void>;
    }[] = [];
    class WarmHls {
      static Events = { LEVEL_LOADED: 'hlsLevelLoaded', ERROR: 'hlsError' };
      static DefaultConfig = { loader: NetworkLoader };
      /**
       * The same object is pushed to made, so changes after construction, such as destroyed
       * turning true, are visible to the test.
       */
      record = {
        config: {} as Record<string, unknown>,
        loads: [] as string[],
        destroyed: false,
        once: new Map(),
      };
      constructor(config: Record<string, unknown>) {
        this.record.config = config;
        made.push(this.record);
      }
      once(event: string, listener: () => void): void {
        this.record.once.set(event, listener);
      }
      loadSource(url: string): void {
        this.record.loads.push(url);
      }
      destroy(): void {
        this.record.destroyed = true;
      }
    }
    warmUpHls(WarmHls as unknown as typeof HlsType);
    // The second call must not build another instance, which the length of 1 below proves.
    warmUpHls(WarmHls as unknown as typeof HlsType);
    expect(made).toHaveLength(1);
    const [warm] = made;
    // The fake's loadSource just records the address, so the test takes the playlist loader out of
    // the config and asks it for that address itself.
    const PlaylistLoader = warm.config.pLoader as ReturnType<typeof prefetchingPlaylistLoader>;
    const told = callbacks();
    const context = { url: warm.loads[0], type: 'manifest', responseType: 'text' } as PlaylistLoaderContext;
    new PlaylistLoader({} as never).load(context, config, told as never);
    await flush();
    expect(String(told.onSuccess.mock.calls[0][0].data)).toContain('#EXT-X-STREAM-INF');
    expect(NetworkLoader.loads).toEqual([]);
    // The made-up playlist must not use up an opening either: taking one here could rob a real
    // start of it.
    expect(takeOpening).not.toHaveBeenCalled();
    // A loaded level is the end of the warm-up. Were no listener registered, the optional call
    // would do nothing and the next check would fail.
    warm.once.get('hlsLevelLoaded')?.();
    expect(warm.destroyed).toBe(true);
  });
});
