import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../scripts/seeded-random.ts';
import { bitapSearch, type BitapSettings } from './bitap-search.ts';

/** The search as written for 64-bit integers, on BigInt, with no shortcut taken. */
function bitapSearch64(text: string, pattern: string, settings: BitapSettings) {
  const u64 = (v: bigint) => BigInt.asUintN(64, v);
  const m = pattern.length;
  const n = text.length;
  const score = (e: number, x: number) => {
    const accuracy = e / m;
    const proximity = Math.abs(x);
    if (settings.distance === 0) return proximity === 0 ? accuracy : 1;
    return accuracy + proximity / settings.distance;
  };
  const alphabet = new Map<string, bigint>();
  for (let k = 0; k < m; k++) {
    const c = pattern.charAt(k);
    alphabet.set(c, u64((alphabet.get(c) ?? 0n) | (1n << BigInt(m - 1 - k))));
  }
  let threshold = settings.threshold;
  const p = text.indexOf(pattern);
  if (p !== -1) {
    threshold = Math.min(threshold, score(0, p));
    const q = text.lastIndexOf(pattern, m);
    if (q !== -1) threshold = Math.min(threshold, score(0, q));
  }
  let best = -1;
  let finalScore = 1;
  let binMax = m + n;
  const matchBit = m === 32 ? 1n << 30n : 1n << BigInt(m - 1);
  let lastBits: bigint[] = [];
  let widest = 0n;
  for (let e = 0; e < m; e++) {
    let binMin = 0;
    let binMid = binMax;
    while (binMin < binMid) {
      if (score(e, binMid) <= threshold) binMin = binMid;
      else binMax = binMid;
      binMid = Math.floor((binMax - binMin) / 2 + binMin);
    }
    binMax = binMid;
    let start = Math.max(1, 1 - binMid);
    const finish = Math.min(binMid, n) + m;
    const bits: bigint[] = new Array<bigint>(finish + 2).fill(0n);
    bits[finish + 1] = u64((1n << BigInt(e)) - 1n);
    for (let j = finish; j >= start; j--) {
      const x = j - 1;
      const charMatch = x < n ? (alphabet.get(text.charAt(x)) ?? 0n) : 0n;
      bits[j] = u64(((bits[j + 1]! << 1n) | 1n) & charMatch);
      if (e > 0) {
        bits[j] = u64(
          bits[j]! | (((lastBits[j + 1]! | lastBits[j]!) << 1n) | 1n) | lastBits[j + 1]!,
        );
      }
      if (bits[j]! > widest) widest = bits[j]!;
      if ((bits[j]! & matchBit) !== 0n) {
        finalScore = score(e, x);
        if (finalScore <= threshold) {
          threshold = finalScore;
          best = x;
          if (best <= 0) break;
          start = Math.max(1, -best);
        }
      }
    }
    if (score(e + 1, 0) > threshold) break;
    lastBits = bits;
  }
  return {
    isMatch: best >= 0,
    score: best >= 0 ? (finalScore === 0 ? 0.001 : finalScore) : 1,
    rowWidth: widest.toString(2).length,
  };
}

/**
 * Patterns of every length, each with texts that hold it with a few edits near or far from the
 * start, or do not hold it, of varied lengths.
 */
function generatedCases(seed: number, perLength: number, textsPerPattern: number) {
  const random = seededRandom(seed);
  const pick = (chars: string) => chars.charAt(Math.floor(random() * chars.length));
  const word = (length: number, chars: string) =>
    Array.from({ length }, () => pick(chars)).join('');
  const edited = (pattern: string, chars: string) => {
    const copy = pattern.split('');
    const edits = Math.floor(random() * (pattern.length / 3 + 1));
    for (let k = 0; k < edits; k++) {
      const at = Math.floor(random() * (copy.length + 1));
      const kind = random();
      if (kind < 0.4) copy.splice(at, 1, pick(chars));
      else if (kind < 0.7) copy.splice(at, 0, pick(chars));
      else copy.splice(at, 1);
    }
    return copy.join('');
  };
  const cases: { pattern: string; texts: string[] }[] = [];
  for (let m = 1; m <= 32; m++) {
    for (let i = 0; i < perLength; i++) {
      // A small alphabet gives many partial matches and so many error rows.
      const chars = i % 2 === 0 ? 'abc ' : 'abcdefghij';
      const pattern = word(m, chars);
      const texts = Array.from({ length: textsPerPattern }, (_, t) =>
        t % 5 === 4
          ? word(Math.floor(random() * 60), chars)
          : word(Math.floor(random() * 40), chars) +
            edited(pattern, chars) +
            word(Math.floor(random() * 20), chars),
      );
      cases.push({ pattern, texts });
    }
  }
  return cases;
}

describe('bitapSearch on 32-bit rows', () => {
  it.each<[string, BitapSettings]>([
    ['the default settings', { threshold: 0.3, distance: 100 }],
    ['a loose threshold and a short distance', { threshold: 0.8, distance: 10 }],
  ])('decides and scores like the 64-bit search, with %s', (_, settings) => {
    const cases = generatedCases(20240917, 40, 5);
    let searched = 0;
    let matches = 0;
    let widestRow = 0;
    for (const { pattern, texts } of cases) {
      // One prepared pattern for all its texts, as the matcher uses it.
      const search = bitapSearch(pattern, settings);
      for (const text of texts) {
        const expected = bitapSearch64(text, pattern, settings);
        expect({ pattern, text, ...search(text) }).toEqual({
          pattern,
          text,
          isMatch: expected.isMatch,
          score: expected.score,
        });
        searched++;
        if (expected.isMatch) matches++;
        widestRow = Math.max(widestRow, expected.rowWidth);
      }
    }
    // The comparison means something only if both outcomes occur and rows outgrew 32 bits.
    expect(matches).toBeGreaterThan(searched / 4);
    expect(matches).toBeLessThan(searched);
    expect(widestRow).toBeGreaterThan(32);
  });

  it('reads a 32-character pattern on bit 30, so its first character is never compared', () => {
    const text = 'abcdefghijklmnopqrstuvwxyz012345';
    const pattern = `X${text.slice(1)}`;
    // Without errors the rest of the pattern matches where the text's second character stands.
    expect(bitapSearch(pattern, { threshold: 0.3, distance: 100 })(text)).toEqual({
      isMatch: true,
      score: 0.01,
    });
    const shorter = `X${text.slice(1, 31)}`;
    expect(bitapSearch(shorter, { threshold: 0.3, distance: 100 })(text)).toEqual({
      isMatch: true,
      score: 1 / 31,
    });
  });

  it.each([0, 33])('refuses a pattern of length %i', (length) => {
    expect(() => bitapSearch('a'.repeat(length), { threshold: 0.3, distance: 100 })).toThrow(
      RangeError,
    );
  });
});
