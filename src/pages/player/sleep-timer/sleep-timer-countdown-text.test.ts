/*
 * Checks the countdown label from zero up to the longest length the picker offers.
 */
import { describe, expect, it } from 'vitest';
import { countdownText } from './sleep-timer-countdown-text.ts';

describe('countdownText', () => {
  // 3599 and 3600 seconds sit on either side of the point where the hours part appears.
  it.each([
    [0, '0 min : 0 sec'],
    [45, '0 min : 45 sec'],
    [90, '1 min : 30 sec'],
    [59 * 60 + 59, '59 min : 59 sec'],
    [3600, '1 hours : 0 min : 0 sec'],
    [3600 + 5 * 60 + 30, '1 hours : 5 min : 30 sec'],
    [23 * 3600 + 59 * 60 + 59, '23 hours : 59 min : 59 sec'],
  ])('shows %i seconds as "%s"', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
