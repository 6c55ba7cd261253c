// The home feed's rotating banner: its process-wide state (picture index and curves survive the
// page), the 9-second timer, and the curves as CSS easing functions.

/** The animation curves the banner uses. */
export type Curve = 'bounceIn' | 'bounceOut' | 'easeIn' | 'easeOut';

export interface BannerState {
  readonly index: number;
  /** Curve of the picture coming in. */
  readonly inn: Curve;
  /** Curve of the picture going out. */
  readonly out: Curve;
}

/** The three banner pictures, keyed "1", "2", "3". */
export const bannerPictures: readonly { key: string; asset: string }[] = [
  { key: '1', asset: 'assets/images/banner1.jpg' },
  { key: '2', asset: 'assets/images/banner2.jpg' },
  { key: '3', asset: 'assets/images/banner3.jpg' },
];

export const bannerPeriodMs = 9000;

/** One tick: the next picture (wrapping after the last) and the curves that picture brings. */
export function nextBanner(index: number, count: number = bannerPictures.length): BannerState {
  const wasLast = index + 1 === count;
  const next = wasLast ? 0 : index + 1;
  if (next === 1) return { index: next, inn: 'bounceIn', out: 'bounceOut' };
  if (next === 2) return { index: next, inn: 'easeIn', out: 'easeIn' };
  return { index: next, inn: 'easeIn', out: 'easeOut' };
}

/** A tap opens the partner site on the first and third pictures; the second does nothing. */
export function bannerOpensPartnerSite(index: number): boolean {
  return index === 0 || index === 2;
}

// Process-wide state --------------------------------------------------------------------------------

let state: BannerState = { index: 0, inn: 'bounceIn', out: 'bounceOut' };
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
    state = { index: 0, inn: 'bounceIn', out: 'bounceOut' };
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

// Curves ------------------------------------------------------------------------------------------

function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

function sampled(curve: (t: number) => number): string {
  const points: string[] = [];
  for (let i = 0; i <= 60; i++) points.push(curve(i / 60).toFixed(4));
  return `linear(${points.join(', ')})`;
}

const cssCurves: Record<Curve, string> = {
  bounceOut: sampled(bounce),
  bounceIn: sampled((t) => 1 - bounce(1 - t)),
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
};

const flipped: Record<Curve, Curve> = {
  bounceIn: 'bounceOut',
  bounceOut: 'bounceIn',
  easeIn: 'easeOut',
  easeOut: 'easeIn',
};

/** CSS easing of a picture growing from nothing with `curve`. */
export function enteringEasing(curve: Curve): string {
  return cssCurves[curve];
}

/**
 * CSS easing of a picture shrinking away: the curve runs backwards from 1 to 0, which for a
 * 1 → 0 CSS animation is the flipped curve.
 */
export function leavingEasing(curve: Curve): string {
  return cssCurves[flipped[curve]];
}
