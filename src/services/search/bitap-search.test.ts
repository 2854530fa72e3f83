import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../scripts/seeded-random.ts';
import { plainBitapSearch } from '../../testing/plain-fuzzy-matcher.ts';
import { bitapSearch, NO_MATCH, type BitapSettings } from './bitap-search.ts';
import { SearchableTexts } from './searchable-texts.ts';

/** The search of `pattern` over `texts`, one text at a time, answering as the plain search. */
function setup(pattern: string, settings: BitapSettings, texts: readonly string[]) {
  const { search } = bitapSearch(pattern, settings, new SearchableTexts(texts));
  return (text: string) => {
    const score = search(texts.indexOf(text));
    return score === NO_MATCH ? { isMatch: false, score: 1 } : { isMatch: true, score };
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
      const search = setup(pattern, settings, texts);
      for (const text of texts) {
        const expected = plainBitapSearch(text, pattern, settings);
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
    expect(setup(pattern, { threshold: 0.3, distance: 100 }, [text])(text)).toEqual({
      isMatch: true,
      score: 0.01,
    });
    const shorter = `X${text.slice(1, 31)}`;
    expect(setup(shorter, { threshold: 0.3, distance: 100 }, [text])(text)).toEqual({
      isMatch: true,
      score: 1 / 31,
    });
  });

  it.each([0, 33])('refuses a pattern of length %i', (length) => {
    expect(() => setup('a'.repeat(length), { threshold: 0.3, distance: 100 }, [])).toThrow(
      RangeError,
    );
  });
});
