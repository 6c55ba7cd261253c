// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { overlays } from './overlay_store';

afterEach(() => vi.useRealTimers());

it('shows one toast at a time: repeats do not stack, the newest replaces and stays its full time', () => {
  vi.useFakeTimers();
  for (let tap = 0; tap < 3; tap++) overlays.showToast('Enter Valid Email ID', 'error');
  expect(overlays.toasts.map((t) => t.message)).toEqual(['Enter Valid Email ID']);
  // With a duration of 3500 ms, the second toast appears at 3400 and the check comes at 3600, past
  // the first toast's deadline. It passes only because showing a toast cancels the previous timer;
  // the second expires at 6900.
  vi.advanceTimersByTime(overlays.toastDurationMs - 100);
  overlays.showToast('You are offline', 'error');
  vi.advanceTimersByTime(200);
  expect(overlays.toasts.map((t) => t.message)).toEqual(['You are offline']);
  vi.advanceTimersByTime(overlays.toastDurationMs);
  expect(overlays.toasts).toEqual([]);
});
