import type { Clock } from '../core/clock.ts';
import type { SplashSettings } from '../core/records/app-config.ts';

/**
 * Where the spinner goes so that it stands over the picture's indicator point however the
 * covering picture is cropped: an alignment in [-1, 1] on each axis, for a w x h screen.
 */
export function splashAlignment(s: SplashSettings, w: number, h: number): { x: number; y: number } {
  // The picture's geometry numbers are given at half size.
  const W = 2 * s.imageWidth;
  const H = 2 * s.imageHeight;
  const fx = 2 * s.indicatorX;
  const fy = 2 * s.indicatorY;
  const r = W / H;
  let D: number;
  let E: number;
  if (r === w / h) [D, E] = [w, h];
  else if (r > w / h) [D, E] = [r * h, h];
  else [D, E] = [w, w / r];
  const x = Math.max(0, (fx * D) / W - (D - w) / 2);
  const y = Math.max(0, (fy * D) / W - (E - h) / 2);
  return { x: (2 * Math.min(w, x)) / w - 1, y: (2 * Math.min(h, y)) / h - 1 };
}

/** A whole number of milliseconds drawn uniformly from min to max inclusive. */
export function randomSplashDelay(s: SplashSettings, random: () => number = Math.random): number {
  return s.minDelayMs + Math.floor(random() * (s.maxDelayMs - s.minDelayMs + 1));
}

/**
 * The splash page's one-shot delay. A restart counts from the first start: the remaining
 * time is the new delay less the time already waited, never below zero.
 */
export class SplashTimer {
  /** Wall-clock time of the first start; 0 until then. */
  splashStartMs = 0;
  #cancel: (() => void) | undefined;

  readonly #clock: Clock;
  readonly #onFire: () => void;

  constructor(clock: Clock, onFire: () => void) {
    this.#clock = clock;
    this.#onFire = onFire;
  }

  start(delayMs: number): void {
    const now = this.#clock.now();
    let wait = delayMs;
    if (this.splashStartMs !== 0) wait = Math.max(0, delayMs - (now - this.splashStartMs));
    this.splashStartMs = now;
    this.#cancel?.();
    this.#cancel = this.#clock.schedule(wait, () => {
      this.#cancel = undefined;
      this.#onFire();
    });
  }

  dispose(): void {
    this.#cancel?.();
    this.#cancel = undefined;
  }
}
