/*
 * Runs the throttle on fake timers, so time moves only where a test advances it. `Date.now()`
 * follows the same fake clock, so the send times recorded by `setup` are exact milliseconds since
 * the throttle was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TitleThrottle } from './title-throttle.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A throttle of 250 ms and the messages it sent, each with the time it went. */
function setup() {
  const sent: [number, string][] = [];
  const startedAt = Date.now();
  const throttle = new TitleThrottle(
    (message) => sent.push([Date.now() - startedAt, message]),
    250,
  );
  return { throttle, sent };
}

describe('TitleThrottle', () => {
  it('sends a title at once when none went out lately', () => {
    const { throttle, sent } = setup();
    throttle.offer('a');
    vi.advanceTimersByTime(300);
    throttle.offer('b');
    expect(sent).toEqual([
      [0, 'a'],
      [300, 'b'],
    ]);
  });

  it('sends the latest of a flood once the interval is over, and nothing in between', () => {
    const { throttle, sent } = setup();
    // Offers come at 0 to 999 ms. "title 1" goes at 0, "title 2" starts a 249 ms timer, and at 250
    // that timer sends "title 250". The later sends fall at 500, 750 and 1000, five in all.
    for (let i = 1; i <= 1000; i++) {
      throttle.offer(`title ${i}`);
      vi.advanceTimersByTime(1);
    }
    vi.advanceTimersByTime(250);
    // One second of titles: the first, then one for each interval, the last title last.
    expect(sent.length).toBeLessThanOrEqual(6);
    expect(sent.at(-1)).toEqual([1000, 'title 1000']);
    const gaps = sent.slice(1).map(([at], i) => at - sent[i]![0]);
    expect(gaps.every((gap) => gap >= 250)).toBe(true);
  });

  it('sends a waiting title at once when flushed, and leaves no timer behind', () => {
    const { throttle, sent } = setup();
    throttle.offer('a');
    throttle.offer('b');
    throttle.flush();
    expect(sent.map(([, message]) => message)).toEqual(['a', 'b']);
    expect(vi.getTimerCount()).toBe(0);
    // The first flush emptied the waiting slot, so a second one has nothing to send.
    throttle.flush();
    expect(sent).toHaveLength(2);
  });
});
