/*
 * Checks how an hls.js instance started early on a stream reaches the player. warmStartHls begins
 * loading and returns a release function, attachWarmMedia puts the start on the player's element,
 * and handOverHls gives the media library a class whose construction yields the running instance
 * when it fits. State in hls_setup outlives a test, while the list of fake instances is emptied
 * after each one. FakeHls emits nothing by itself; the tests tell its events by hand.
 */
import type HlsType from 'hls.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adoptedStreamPrefix,
  attachWarmMedia,
  handOverHls,
  prepareSpareHls,
  warmStartHls,
  warmStartUnderway,
} from './hls_setup';

type Listener = (event: string, data: unknown) => void;

/** Just enough of hls.js: an event emitter whose loads are told by the test. */
class FakeHls {
  static Events = {
    MANIFEST_PARSED: 'manifestParsed',
    LEVEL_LOADING: 'levelLoading',
    LEVEL_LOADED: 'levelLoaded',
    ERROR: 'error',
  };
  static DefaultConfig = { loader: class {} };
  static made: FakeHls[] = [];
  readonly listeners: [string, Listener, unknown][] = [];
  readonly loads: string[] = [];
  media: unknown = null;
  attaches = 0;
  autoLevelEnabled = true;
  // An accessor, as in hls.js: the level of what plays.
  get currentLevel(): number {
    return 0;
  }
  destroyed = false;

  constructor(readonly config: unknown) {
    FakeHls.made.push(this);
  }
  /**
   * The context is kept because emit calls the listener with it as this, the way hls.js does for
   * listeners registered with one.
   */
  on(event: string, listener: Listener, context?: unknown): void {
    this.listeners.push([event, listener, context]);
  }
  off(event: string, listener: Listener): void {
    const index = this.listeners.findIndex(([e, l]) => e === event && l === listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }
  loadSource(url: string): void {
    this.loads.push(url);
  }
  attachMedia(media: unknown): void {
    this.media = media;
    this.attaches += 1;
  }
  destroy(): void {
    this.destroyed = true;
  }
  emit(event: string, data: unknown): void {
    // Goes over a copy: a listener may call off while the event is being told, and a splice in the
    // live array would make the loop skip the next listener.
    for (const [e, listener, context] of [...this.listeners])
      if (e === event) listener.call(context, e, data);
  }
}

const Hls = FakeHls as unknown as typeof HlsType;
const stream = 'http://127.0.0.1/media/hls/feature/master.m3u8';

/** What the media library does with the class it is given. */
function playerTakes(url: string, media: unknown = 'video'): { hls: FakeHls; seen: string[] } {
  // The class is made for the real stream address, while url is what the library later passes to
  // loadSource; the two differ when the library names an adopted source.
  const Handed = handOverHls(Hls, stream);
  const hls = new Handed({}) as unknown as FakeHls;
  const seen: string[] = [];
  hls.on('manifestParsed', (event) => seen.push(event));
  hls.attachMedia(media);
  hls.on('levelLoaded', (event, data) => seen.push(`${event} ${String(data)}`));
  // Missed events must have been told by the time this returns, because the tests read seen at
  // once. One listener was added before the attach and one after it, and both have to hear them.
  hls.loadSource(url);
  return { hls, seen };
}

afterEach(() => {
  FakeHls.made.length = 0;
  vi.useRealTimers();
});

describe('hls.js started ahead of the player', () => {
  it('is handed to the player, which hears the events it missed and loads nothing twice', () => {
    warmStartHls(Hls, stream);
    const [started] = FakeHls.made;
    started.emit('manifestParsed', 1);
    started.emit('levelLoaded', 'level 2');
    const { hls, seen } = playerTakes(stream);
    // A constructor that returns an object makes new yield that object, which is how the library
    // can call new and still get the running instance.
    expect(hls).toBe(started);
    expect(FakeHls.made).toHaveLength(1);
    expect(started.loads).toEqual([stream]);
    expect(seen).toEqual(['manifestParsed', 'levelLoaded level 2']);
    // Later events reach the player once, as usual.
    started.emit('levelLoaded', 'level 3');
    expect(seen.at(-1)).toBe('levelLoaded level 3');
    expect(seen).toHaveLength(3);
  });

  it.each([
    ['another stream', 'http://127.0.0.1/media/hls/trailer/master.m3u8', false],
    ['a start that failed', stream, true],
  ])('is not handed over for %s: the player gets a new instance', (_case, url, fail) => {
    warmStartHls(Hls, url);
    const [started] = FakeHls.made;
    if (fail) started.emit('error', { fatal: true });
    const { hls } = playerTakes(stream);
    expect(hls).not.toBe(started);
    expect(hls.loads).toEqual([stream]);
    // The failed start is destroyed. The start for the other stream is merely passed over and
    // stays alive, so destroyed equals fail in both rows.
    expect(started.destroyed).toBe(fail);
  });

  it('is destroyed when the page cancels it, when a new start replaces it, or when left untaken', () => {
    vi.useFakeTimers();
    // The three instances end in three ways: the first by its cancel, the second when the trailer
    // replaces it, the third by the 30 second limit. The player then finds no start and gets a
    // fourth.
    const cancel = warmStartHls(Hls, stream);
    cancel();
    warmStartHls(Hls, stream);
    // The same stream again keeps its start; another one replaces it.
    warmStartHls(Hls, stream);
    expect(FakeHls.made).toHaveLength(2);
    warmStartHls(Hls, 'http://127.0.0.1/media/hls/trailer/master.m3u8');
    vi.advanceTimersByTime(30_001);
    expect(FakeHls.made.map((hls) => hls.destroyed)).toEqual([true, true, true]);
    expect(playerTakes(stream).hls).toBe(FakeHls.made[3]);
  });

  it("runs on the player's own element, which the media library then takes without a second attach", () => {
    const element = {} as HTMLMediaElement;
    const onFatal = vi.fn();
    warmStartHls(Hls, stream);
    const [started] = FakeHls.made;
    expect(attachWarmMedia(stream, element, onFatal)).toBe(true);
    expect(started.media).toBe(element);
    started.emit('manifestParsed', 1);
    // The library names the stream by its stand-in source.
    const { hls, seen } = playerTakes(`${adoptedStreamPrefix}7`, element);
    expect(hls).toBe(started);
    // The library's own attachMedia call must be swallowed. Attaching the same element again would
    // make hls.js set up its media source anew under a running stream.
    expect(started.attaches).toBe(1);
    expect(started.loads).toEqual([stream]);
    expect(seen).toEqual(['manifestParsed']);
    // Once taken over, errors are the library's to report.
    started.emit('error', { fatal: true });
    expect(onFatal).not.toHaveBeenCalled();
  });

  it('says when the stream on the own element fails before the library takes it, or already has', () => {
    const onFatal = vi.fn();
    warmStartHls(Hls, stream);
    attachWarmMedia(stream, {} as HTMLMediaElement, onFatal);
    FakeHls.made[0].emit('error', { fatal: true });
    expect(onFatal).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // True although the start has already failed: the stream was the right one, and the caller
    // learns of the failure through its callback, before attachWarmMedia returns. For a stream
    // that was not started the answer is false.
    expect(attachWarmMedia(stream, {} as HTMLMediaElement, late)).toBe(true);
    expect(late).toHaveBeenCalledTimes(1);
    expect(attachWarmMedia('http://127.0.0.1/other.m3u8', {} as HTMLMediaElement, late)).toBe(false);
  });

  it('loads the real address when the library names a stand-in source and nothing was started', () => {
    const { hls } = playerTakes(`${adoptedStreamPrefix}3`);
    expect(hls.loads).toEqual([stream]);
  });

  it('ends only when every caller has let go of it, unless the player took it first', () => {
    const page = warmStartHls(Hls, stream);
    const press = warmStartHls(Hls, stream);
    const [started] = FakeHls.made;
    press();
    // A release counts once. Were the second call counted too, the two callers would seem gone and
    // the stream would end while the page still needs it.
    press();
    expect(started.destroyed).toBe(false);
    page();
    expect(started.destroyed).toBe(true);
    const again = warmStartHls(Hls, stream);
    const taken = playerTakes(stream).hls;
    // After the hand-over the player owns the instance, so a release that comes late must leave it
    // running.
    again();
    expect(taken.destroyed).toBe(false);
  });

  it('is not replaced by a press on another title while it runs on a player', () => {
    warmStartHls(Hls, stream);
    attachWarmMedia(stream, {} as HTMLMediaElement, () => undefined);
    const other = 'http://127.0.0.1/media/hls/trailer/master.m3u8';
    // The start is declined because another stream holds a player's element. The release it
    // returns is called at once and must not end that running stream.
    warmStartHls(Hls, other, { unlessPlaying: true })();
    expect(FakeHls.made).toHaveLength(1);
    expect(FakeHls.made[0].destroyed).toBe(false);
    // A page that opens the other title does replace it.
    warmStartHls(Hls, other);
    expect(FakeHls.made[0].destroyed).toBe(true);
  });

  it('says "no level yet" to the player catching up under automatic level choice, and the truth after', () => {
    warmStartHls(Hls, stream);
    const [started] = FakeHls.made;
    started.emit('levelLoaded', 'level 0');
    const Handed = handOverHls(Hls, stream);
    const hls = new Handed({}) as unknown as FakeHls;
    const levels: number[] = [];
    hls.on('levelLoaded', () => levels.push(hls.currentLevel));
    hls.loadSource(stream);
    // The fake's getter gives 0 throughout, so the -1 has to come from the hand-over. It lasts
    // only while missed events are told: the read after loadSource gives 0 again.
    expect(levels).toEqual([-1]);
    expect(hls.currentLevel).toBe(0);
    hls.autoLevelEnabled = false;
    hls.emit('levelLoaded', 'level 0');
    expect(levels).toEqual([-1, 0]);
  });

  it('starts on the instance built ahead in an idle moment, once', () => {
    prepareSpareHls(Hls);
    expect(FakeHls.made).toHaveLength(1);
    warmStartHls(Hls, stream);
    expect(FakeHls.made).toHaveLength(1);
    expect(FakeHls.made[0].loads).toEqual([stream]);
    // The spare was used up by the first start, so this one has to build its own instance, the
    // second in the list.
    warmStartHls(Hls, 'http://127.0.0.1/media/hls/trailer/master.m3u8');
    expect(FakeHls.made).toHaveLength(2);
  });

  // Three ways to end the wait. The parsed manifest alone is not one of them, as the check before
  // the step shows.
  it.each([
    ['asks for its media playlist', (hls: FakeHls) => hls.emit('levelLoading', 'level 2')],
    ['fails', (hls: FakeHls) => hls.emit('error', { fatal: true })],
    ['is let go', (_hls: FakeHls, release: () => void) => release()],
  ])('tells a page waiting to be drawn when the start %s', async (name, step) => {
    // A stream of its own: a start left running by another test is replaced.
    const release = warmStartHls(Hls, `${stream}?case=${encodeURIComponent(name)}`);
    let told = false;
    const underway = warmStartUnderway().then(() => {
      told = true;
    });
    const started = FakeHls.made[FakeHls.made.length - 1];
    started.emit('manifestParsed', 1);
    // Gives promise callbacks a turn, so a wait that ended too early has the chance to show before
    // the check.
    await Promise.resolve();
    expect(told).toBe(false);
    step(started, release);
    await underway;
    expect(told).toBe(true);
    // Past that point, or with no start at all, nothing is waited for.
    await warmStartUnderway();
  });
});
