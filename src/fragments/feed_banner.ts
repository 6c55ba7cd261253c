// The home feed's rotating banner: its process-wide state (the picture index survives the page)
// and the 9-second timer.

export interface BannerState {
  readonly index: number;
}

/** The three banner pictures, keyed "1", "2", "3". */
export const bannerPictures: readonly { key: string; asset: string }[] = [
  { key: '1', asset: 'assets/images/banner1.jpg' },
  { key: '2', asset: 'assets/images/banner2.jpg' },
  { key: '3', asset: 'assets/images/banner3.jpg' },
];

export const bannerPeriodMs = 9000;

/** One tick: the next picture, wrapping after the last. */
export function nextBanner(index: number, count: number = bannerPictures.length): BannerState {
  const wasLast = index + 1 === count;
  return { index: wasLast ? 0 : index + 1 };
}

/** A tap opens the partner site on the first and third pictures; the second does nothing. */
export function bannerOpensPartnerSite(index: number): boolean {
  return index === 0 || index === 2;
}

// Process-wide state --------------------------------------------------------------------------------

let state: BannerState = { index: 0 };
const listeners = new Set<() => void>();
let _timer: ReturnType<typeof setInterval> | null = null;

export const bannerStore = {
  get: (): BannerState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  set(next: BannerState): void {
    state = next;
    for (const listener of listeners) listener();
  },
  /** Tests start from the first picture. */
  resetForTests(): void {
    stopBannerTimer();
    state = { index: 0 };
  },
};

/** Starts the periodic banner timer; one runs at most, so a second start replaces the first. */
export function startBannerTimer(): void {
  stopBannerTimer();
  _timer = setInterval(() => bannerStore.set(nextBanner(bannerStore.get().index)), bannerPeriodMs);
}

export function stopBannerTimer(): void {
  if (_timer !== null) clearInterval(_timer);
  _timer = null;
}

export function bannerTimerRunning(): boolean {
  return _timer !== null;
}
