// Which rendition a stream starts on: the best one the last measured bandwidth carries, the lowest
// when nothing was measured yet. The stream starter fetches that rendition's opening ahead and the
// player tells hls.js to start on it, so both must choose alike: one rule, here.

export interface Rendition {
  /** Peak bits per second, as the multivariant playlist's BANDWIDTH says. */
  bandwidth: number;
}

/**
 * A rendition may take this share of the kept estimate: the first segment must arrive before
 * anything plays, and one measurement overshoots. With hls.js's 0.7 for switching up, a 1.6 Mbit/s
 * link started on 480p and showed its first frame after 8.3 s instead of 2.7 s on 240p.
 */
const carriedShare = 0.5;

/** The index of the rendition to start on; -1 when there is none. */
export function chooseStartRendition(renditions: readonly Rendition[], estimate: number | null): number {
  let lowest = -1;
  let best = -1;
  renditions.forEach((rendition, index) => {
    if (lowest === -1 || rendition.bandwidth < (renditions[lowest]?.bandwidth ?? Infinity)) lowest = index;
    if (estimate === null || rendition.bandwidth > estimate * carriedShare) return;
    if (best === -1 || rendition.bandwidth > (renditions[best]?.bandwidth ?? 0)) best = index;
  });
  return best === -1 ? lowest : best;
}

const estimateKey = 'kalvex.bandwidthEstimate';

/** The bandwidth last measured on this device, in bits per second, kept across launches. */
export function keptBandwidth(): number | null {
  try {
    const value = Number(globalThis.localStorage?.getItem(estimateKey));
    return Number.isFinite(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

export function keepBandwidth(bitsPerSecond: number): void {
  if (!Number.isFinite(bitsPerSecond) || bitsPerSecond <= 0) return;
  try {
    globalThis.localStorage?.setItem(estimateKey, String(Math.round(bitsPerSecond)));
  } catch {
    // Storage may be full or refused: the next start is simply on the lowest rendition.
  }
}
