/*
 * Drives one hold through two acquires and three releases against a port that records its calls.
 * The port's async bodies run at the call itself, so the recorded order can be checked without
 * awaiting.
 */
import { describe, expect, it } from 'vitest';
import { WakeHold } from './wake_hold';

describe('the screen wake hold', () => {
  it('keeps the screen on while any page holds it and lets it sleep after the last one', async () => {
    const calls: string[] = [];
    const hold = new WakeHold(() => ({
      keepAwake: async () => {
        calls.push('awake');
      },
      allowSleep: async () => {
        calls.push('sleep');
      },
    }));
    hold.acquire(); // the detail page
    hold.acquire(); // the season trailer over it
    hold.release();
    expect(calls).toEqual(['awake']);
    hold.release();
    hold.release(); // a second close changes nothing
    expect(calls).toEqual(['awake', 'sleep']);
  });
});
