/*
 * Checks the byte rate taken from a declared bit rate, and the one measured when none is declared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ByteRateMeter, MAX_BYTE_RATE } from './byte-rate-meter.ts';

// The meter reads the clock when made and at each count, so time must be fake before it is
// constructed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a station’s byte rate', () => {
  it.each([
    ['128 kbit/s', 128, 16_000],
    ['too low a rate, raised to 16 kbit/s', 1, 2_000],
    ['too high a rate, cut to 640 kbit/s', 10_000, MAX_BYTE_RATE],
  ])('is the declared %s at once', (_name, kbps, rate) => {
    expect(new ByteRateMeter(kbps).rate).toBe(rate);
  });

  it('is measured once the station’s own burst on connecting is over', () => {
    const meter = new ByteRateMeter(undefined);
    // The burst on connecting: a megabyte at once, which would make the rate far too high.
    meter.count(1024 * 1024);
    const measured: (number | undefined)[] = [];
    for (let ms = 0; ms < 6_000; ms += 100) {
      vi.advanceTimersByTime(100);
      measured.push(meter.count(1_600));
    }
    // Measuring starts at 2000 ms and ends at 5000 ms: 30 counts of 1600 bytes over 3 seconds,
    // answered once.
    expect(measured.filter((rate) => rate !== undefined)).toEqual([16_000]);
    expect(meter.rate).toBe(16_000);
  });
});
