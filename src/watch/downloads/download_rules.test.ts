/*
 * Pins the pure download rules with tables of inputs and expected results: who may download, when
 * a copy expires, how the plan's end is read from an untyped profile, and what the progress line
 * says. Times are passed in as plain numbers and no state is shared, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { DownloadRecord } from '../../models/download_record';
import {
  expiryOf,
  isExpired,
  mayDownload,
  paidCopyLifetimeMs,
  planEndOf,
  progressText,
} from './download_rules';

describe('download rules', () => {
  it.each([
    ['video', false, 'true', false],
    ['video', true, 'true', true],
    ['video', false, 'false', true],
    ['trailer', false, 'true', true],
  ] as const)(
    'a %s with subscription %s and paid %s may be downloaded: %s',
    (kind, subscribed, paid, may) => {
      expect(mayDownload(kind, subscribed, paid)).toBe(may);
    },
  );

  it('keeps a paid film 30 days, or to the plan’s end when that is sooner; free copies never expire', () => {
    const now = Date.UTC(2026, 0, 1);
    expect(expiryOf('video', true, now, null)).toBe(now + paidCopyLifetimeMs);
    expect(expiryOf('video', true, now, now + 1000)).toBe(now + 1000);
    expect(expiryOf('video', false, now, now + 1000)).toBeNull();
    expect(expiryOf('trailer', true, now, null)).toBeNull();
    // The expiry moment itself already counts as expired, since the rule compares with >=: the
    // copy still plays at now + 9 and no longer at now + 10.
    const copy = new DownloadRecord({ expiresAt: now + 10 });
    expect([isExpired(copy, now + 9), isExpired(copy, now + 10)]).toEqual([false, true]);
  });

  it.each([
    [{ data: { activeSubscription: { endDate: '2026-03-01T00:00:00Z' } } }, Date.UTC(2026, 2, 1)],
    [{ data: { activeSubscription: { planId: 'p' } } }, null],
    [{ data: {} }, null],
    [undefined, null],
  ])('reads the plan’s end from %j', (profile, end) => {
    // Date.UTC counts months from zero, so its month 2 matches the March date in the profile. A
    // subscription without a usable end date parses to NaN, which has to come back as null.
    expect(planEndOf(profile)).toBe(end);
  });

  // [case, bytes stored, files stored, files in all, bandwidth estimate, line]
  it.each([
    ['before any file, by the stated bandwidth', 0, 0, 100, 640_000_000, '0.0 MB of 640 MB'],
    ['from the stored files, once there are some', 120_400_000, 30, 100, 640_000_000, '120 MB of 401 MB'],
    ['at the real size once every file is in', 380_000_000, 100, 100, 430_000_000, '380 MB of 380 MB'],
    ['never less than what is stored', 300_000, 0, 100, 200_000, '0.3 MB of 0.3 MB'],
  ])(
    'says how far a download is in megabytes: %s',
    (_name, bytesDone, segmentsDone, segmentCount, bytesTotal, line) => {
      // With 30 of 100 files stored, 120,400,000 / 30 × 100 gives about 401 MB, replacing the
      // estimate of 640.
      expect(progressText({ bytesDone, bytesTotal, segmentsDone, segmentCount })).toBe(line);
    },
  );
});
