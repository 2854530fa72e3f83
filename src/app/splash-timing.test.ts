/*
 * Tests the splash's geometry and timing without a browser. The alignment cases compare
 * splashAlignment with positions worked out by hand for screens of several shapes. The delay cases
 * pass a fixed random function, and the timer cases drive SplashTimer with a manual clock, so
 * nothing depends on chance or real time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SplashSettings } from '../core/records/app-config.ts';
import { ManualClock } from '../testing/manual-clock.ts';
import { randomSplashDelay, splashAlignment, SplashTimer } from './splash-timing.ts';

const SETTINGS: SplashSettings = {
  minDelayMs: 4000,
  maxDelayMs: 7000,
  backgroundImage: 'downloaded_assets/file_1674765452498.jpg',
  indicatorColor: 'FFFFFFFF',
  indicatorSize: 80,
  indicatorX: 756,
  indicatorY: 1134,
  imageWidth: 1512,
  imageHeight: 2268,
};

describe('splash indicator alignment', () => {
  // The point is the picture's centre, so every covering crop keeps it in the middle.
  it.each([
    ['phone 360x640', 360, 640],
    ['tall phone 390x844', 390, 844],
    ['tablet 768x1024', 768, 1024],
    ['exact ratio 1512x2268', 1512, 2268],
    ['landscape 1280x720', 1280, 720],
  ])('centres the indicator on %s', (_name, w, h) => {
    // On 360x640 the picture covers 426.67x640, so 33.33 is cut from each side and the point lands
    // at 213.33 - 33.33 = 180, half the width: alignment 0.
    const a = splashAlignment(SETTINGS, w, h);
    expect(a.x).toBeCloseTo(0, 9);
    expect(a.y).toBeCloseTo(0, 9);
  });

  const offCentre = { ...SETTINGS, indicatorX: 378, indicatorY: 1701 }; // (756, 3402) of 3024x4536
  it.each([
    // picture relatively wider: E = h, D = r*h; x = 756*D/3024 - (D-w)/2
    ['wider picture', 400, 900, { x: (2 * Math.max(0, 0.25 * 600 - 100)) / 400 - 1, y: 0.5 }],
    // picture relatively taller: D = w, E = w/r; y = 3402*w/3024 - (E-h)/2
    ['taller picture', 900, 600, { x: -0.5, y: (2 * Math.min(600, 0.75 * 1350 - 375)) / 600 - 1 }],
  ])('follows the marked point of an off-centre picture (%s)', (_n, w, h, expected) => {
    // The wider picture covers 600x900 and loses 100 on each side, which puts the point 50 from
    // the left: 2 * 50 / 400 - 1 = -0.75. In the taller case y comes to 637.5, past the height of
    // 600, and is held at 1.
    const a = splashAlignment(offCentre, w, h);
    expect(a.x).toBeCloseTo(expected.x, 9);
    expect(a.y).toBeCloseTo(expected.y, 9);
  });

  it('clamps a point cropped off the screen to the edge', () => {
    // The picture covers 600x900 here, so the point's x is 0 - 200 = -200 and is raised to 0,
    // while its y is the bottom edge itself.
    const a = splashAlignment({ ...SETTINGS, indicatorX: 0, indicatorY: 2268 }, 200, 900);
    expect(a).toEqual({ x: -1, y: 1 });
  });
});

describe('splash delay', () => {
  it.each([
    [0, 4000],
    [0.9999999, 7000],
    [0.5, 5500],
  ])('draws %s into %s ms, bounds included', (r, ms) => {
    // The range holds 3001 whole values: 0.9999999 * 3001 floors to 3000, giving 7000, and 0.5 *
    // 3001 floors to 1500, giving 5500.
    expect(randomSplashDelay(SETTINGS, () => r)).toBe(ms);
  });

  function setup() {
    // The clock must not begin at 0, because SplashTimer takes a splashStartMs of 0 to mean it has
    // not been started.
    const clock = new ManualClock(1_000_000);
    const fired = vi.fn();
    const timer = new SplashTimer(clock, fired);
    return { timer, fired, advance: (ms: number) => clock.advance(ms) };
  }

  it('fires at once when a 2000 ms remote delay arrives 3000 ms after the start', () => {
    const { timer, fired, advance } = setup();
    timer.start(5000);
    advance(3000);
    timer.start(2000);
    // The remaining wait is max(0, 2000 - 3000) = 0, yet it still goes through the clock, so
    // nothing fires inside start itself.
    expect(fired).not.toHaveBeenCalled();
    advance(0);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('moves the move to 10000 ms after the start for a 10000 ms delay arriving after 1000 ms', () => {
    const { timer, fired, advance } = setup();
    timer.start(5000);
    advance(1000);
    timer.start(10000);
    // 10000 - 1000 leaves 9000 to wait. Advancing 8999 also passes the moment the first 5000 ms
    // delay was due, which shows that the restart cancelled it.
    advance(8999);
    expect(fired).not.toHaveBeenCalled();
    advance(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('fires once for the local delay and not after being disposed', () => {
    const a = setup();
    a.timer.start(4000);
    a.advance(4000);
    expect(a.fired).toHaveBeenCalledTimes(1);
    const b = setup();
    b.timer.start(4000);
    b.timer.dispose();
    b.advance(10000);
    expect(b.fired).not.toHaveBeenCalled();
  });
});
