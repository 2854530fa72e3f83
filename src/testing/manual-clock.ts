import type { Clock } from '../core/clock.ts';

/** A wall clock and one-shot timers that move only when a test says so. */
export class ManualClock implements Clock {
  #timers: { at: number; fire: () => void }[] = [];

  #time;

  constructor(time = 1_700_000_000_000) {
    this.#time = time;
  }

  now(): number {
    return this.#time;
  }

  schedule(ms: number, fire: () => void): () => void {
    const timer = { at: this.#time + ms, fire };
    this.#timers.push(timer);
    return () => {
      this.#timers = this.#timers.filter((other) => other !== timer);
    };
  }

  /** Timers not yet fired or cancelled, as their delays from now. */
  get pending(): number[] {
    return this.#timers.map((timer) => timer.at - this.#time);
  }

  /** Moves time on by `ms`, firing the timers that fall due, earliest first. */
  advance(ms: number): void {
    const until = this.#time + ms;
    for (;;) {
      const next = [...this.#timers].sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > until) break;
      this.#timers = this.#timers.filter((other) => other !== next);
      // A timer held back by `skip` fires late, as it would in a throttled page.
      this.#time = Math.max(this.#time, next.at);
      next.fire();
    }
    this.#time = until;
  }

  /** Moves time on by `ms` without firing anything, as in a page whose timers the browser holds back. */
  skip(ms: number): void {
    this.#time += ms;
  }
}
