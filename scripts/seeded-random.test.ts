/*
 * Pins the generator's exact output, how it folds seeds, and how evenly its numbers fall. The
 * checks are repeatable because the seeds are fixed.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './seeded-random.ts';

const draw = (random: () => number, count: number) => Array.from({ length: count }, random);

describe('seededRandom', () => {
  it('keeps the sequence that the pictures and the generated cases were made with', () => {
    expect(draw(seededRandom(42), 3)).toEqual([
      0.6011037519201636, 0.44829055899754167, 0.8524657934904099,
    ]);
  });

  // The generator starts from `seed >>> 0`, so 5 + 2³² becomes 5, and -1 becomes 4294967295, which
  // is 2³² - 1.
  it.each([
    { seeds: 'one seed twice', a: 7, b: 7, gives: 'the same sequence' },
    { seeds: 'seeds 2³² apart', a: 5, b: 5 + 2 ** 32, gives: 'the same sequence' },
    { seeds: '-1 and 2³² - 1', a: -1, b: 2 ** 32 - 1, gives: 'the same sequence' },
    { seeds: 'neighbouring seeds', a: 1, b: 2, gives: 'unrelated sequences' },
  ])('$seeds give $gives', ({ a, b, gives }) => {
    const first = draw(seededRandom(a), 100);
    const second = draw(seededRandom(b), 100);
    // Compared place by place: one equal number at the same index fails neighbouring seeds.
    if (gives === 'the same sequence') expect(second).toEqual(first);
    else expect(second.filter((x, i) => x === first[i])).toEqual([]);
  });

  it('spreads its numbers evenly over [0, 1)', () => {
    const values = draw(seededRandom(2024), 20_000);
    const buckets = new Array<number>(10).fill(0);
    // 0.37 lands in bucket 3; a value of 1 would point past the last bucket, at index 10.
    for (const x of values) buckets[Math.floor(x * 10)]!++;
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    // 2,000 expected in each; a fair generator strays by about 45.
    for (const count of buckets) expect(Math.abs(count - 2000)).toBeLessThan(200);
  });
});
