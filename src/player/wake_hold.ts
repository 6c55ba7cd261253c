import type { WakeLockPort } from '../platform/types';

/**
 * Keeps the screen on while any playback page is open. A page on top of another (the season
 * trailer over the series page) must not let the screen sleep when it alone closes.
 */
export class WakeHold {
  private holders = 0;

  constructor(private readonly port: () => WakeLockPort) {}

  acquire(): void {
    this.holders += 1;
    if (this.holders === 1)
      this.port()
        .keepAwake()
        .catch(() => undefined);
  }

  release(): void {
    if (this.holders === 0) return;
    this.holders -= 1;
    if (this.holders === 0)
      this.port()
        .allowSleep()
        .catch(() => undefined);
  }

  get count(): number {
    return this.holders;
  }
}
