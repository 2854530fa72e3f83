import type { SearchableTexts } from './searchable-texts.ts';
import { StartDistanceFilter, type SearchMemory } from './start-distance-filter.ts';

/** How the bit-parallel search weighs errors against distance from the text's start. */
export interface BitapSettings {
  /** Highest score that still counts as a match. */
  readonly threshold: number;
  /** Characters from the start of the text that cost as much as a whole pattern of errors. */
  readonly distance: number;
}

/**
 * Searches the text of one index of the texts a pattern was prepared for: the score of its
 * match (0 perfect), or `NO_MATCH`.
 */
export type TextSearch = (index: number) => number;

/** A pattern prepared for a list of texts. */
export interface PreparedPattern {
  /** Answers for any of the texts. */
  readonly search: TextSearch;
  /** The texts that may match, ascending; the others do not. Every text when absent. */
  readonly candidates?: Int32Array;
  /** What the searches learn, for a longer pattern next; none where errors are not allowed. */
  readonly memory?: SearchMemory;
}

/** Longest pattern the bit-parallel search takes: one bit per pattern character. */
export const BITAP_MAX_PATTERN_LENGTH = 32;

/** What a text search answers for a text that holds no match. */
export const NO_MATCH = -1;

/**
 * Approximate search for `pattern` (1 to 32 characters) near the start of texts: prepares the
 * pattern once for `texts` and answers a search function for any of them. Given the memory of
 * a shorter pattern that begins this one, it skips the texts that one ruled out for good.
 *
 * The rows are 32-bit integers. Bits only ever move upwards (left shifts, and, or), so bit k of
 * a row depends on bits 0 to k of earlier rows alone, and the match bit is never above bit 30:
 * wider integers would carry more high bits but give the same decisions and scores.
 */
export function bitapSearch(
  pattern: string,
  settings: BitapSettings,
  texts: SearchableTexts,
  previous?: SearchMemory,
): PreparedPattern {
  const m = pattern.length;
  if (m < 1 || m > BITAP_MAX_PATTERN_LENGTH) {
    throw new RangeError(`Pattern length ${m} is outside 1 to ${BITAP_MAX_PATTERN_LENGTH}`);
  }
  const { distance } = settings;
  const score = (errors: number, position: number): number => {
    const accuracy = errors / m;
    const proximity = Math.abs(position);
    if (distance === 0) return proximity === 0 ? accuracy : 1;
    return accuracy + proximity / distance;
  };
  const strings = texts.texts;

  const mostErrors = allowedErrors(pattern, settings);
  // With no error allowed, the search finds exactly the first occurrence, if near enough: only
  // texts holding every pair of adjacent characters of the pattern can match.
  if (mostErrors === 0) {
    return {
      candidates: holdersOfRarestPair(pattern, texts),
      search: (index) => {
        const first = (strings[index] as string).indexOf(pattern);
        if (first === -1) return NO_MATCH;
        const exact = score(0, first);
        if (exact > settings.threshold) return NO_MATCH;
        return exact === 0 ? 0.001 : exact;
      },
    };
  }

  // Bit m - 1 - k of a character's mask is set where the character stands at position k;
  // characters no text holds need no mask.
  const alphabet = new Int32Array(texts.characterCount);
  for (let k = 0; k < m; k++) {
    const c = texts.characterNumber(pattern.charCodeAt(k));
    if (c !== -1) alphabet[c] = (alphabet[c] as number) | (1 << (m - 1 - k));
  }
  // Bit 31 would be the sign bit; a 32-character pattern is matched on bit 30.
  const matchBit = 1 << (m === 32 ? 30 : m - 1);
  const filter = new StartDistanceFilter(
    pattern,
    m === 32 ? 1 : 0,
    (x) => {
      let errors = -1;
      while (errors + 1 < m && score(errors + 1, x) <= settings.threshold) errors++;
      return errors;
    },
    texts,
    previous,
  );
  const { characters, starts } = texts;
  // The text's characters as masks, and two rows, reused from text to text. Stores into an
  // Int32Array wrap to 32 bits, like the shifts do.
  let buffers = { masks: new Int32Array(0), rowA: new Int32Array(0), rowB: new Int32Array(0) };

  const search: TextSearch = (index) => {
    if (!filter.mayMatch(index)) return NO_MATCH;
    const text = strings[index] as string;
    const n = text.length;
    if (buffers.masks.length < n + m + 2) {
      const size = n + m + 2;
      buffers = {
        masks: new Int32Array(size),
        rowA: new Int32Array(size),
        rowB: new Int32Array(size),
      };
    }
    const { masks } = buffers;
    // The row being filled and the row of one error less.
    let bits = buffers.rowA;
    let lastBits = buffers.rowB;
    // Positions past the end of the text match no character.
    masks.fill(0, n, n + m + 2);
    const at = starts[index] as number;
    for (let x = 0; x < n; x++) masks[x] = alphabet[characters[at + x] as number] as number;

    // An exact occurrence bounds how bad an approximate match may be.
    let threshold = settings.threshold;
    const first = text.indexOf(pattern);
    if (first !== -1) {
      threshold = Math.min(threshold, score(0, first));
      const nearStart = text.lastIndexOf(pattern, m);
      if (nearStart !== -1) threshold = Math.min(threshold, score(0, nearStart));
    }

    let best = -1;
    let finalScore = 1;
    let binMax = m + n;

    for (let errors = 0; errors < m; errors++) {
      // How far from the start a match with this many errors can still beat the threshold.
      let binMin = 0;
      let binMid = binMax;
      while (binMin < binMid) {
        if (score(errors, binMid) <= threshold) binMin = binMid;
        else binMax = binMid;
        binMid = Math.floor((binMax - binMin) / 2 + binMin);
      }
      binMax = binMid;

      let start = Math.max(1, 1 - binMid);
      const finish = Math.min(binMid, n) + m;
      bits.fill(0, 0, finish + 2);
      bits[finish + 1] = (1 << errors) - 1;

      for (let j = finish; j >= start; j--) {
        const x = j - 1;
        let row = (((bits[j + 1] as number) << 1) | 1) & (masks[x] as number);
        if (errors > 0) {
          const below = lastBits[j + 1] as number;
          row |= ((below | (lastBits[j] as number)) << 1) | 1 | below;
        }
        bits[j] = row;
        if ((row & matchBit) !== 0) {
          finalScore = score(errors, x);
          if (finalScore <= threshold) {
            threshold = finalScore;
            best = x;
            if (best <= 0) break;
            start = Math.max(1, -best);
          }
        }
      }

      // One more error cannot beat the best match found.
      if (score(errors + 1, 0) > threshold) break;
      const filled = bits;
      bits = lastBits;
      lastBits = filled;
    }

    if (best < 0) return NO_MATCH;
    return finalScore === 0 ? 0.001 : finalScore;
  };
  return { search, candidates: filter.candidates, memory: filter.memory };
}

/** The texts that hold the pattern's least held pair of adjacent characters: all that hold it. */
function holdersOfRarestPair(pattern: string, texts: SearchableTexts): Int32Array | undefined {
  let rarest: Int32Array | undefined;
  for (let x = 0; x + 1 < pattern.length; x++) {
    const holders = texts.textsHoldingPair(pattern.charCodeAt(x), pattern.charCodeAt(x + 1));
    if (!rarest || holders.length < rarest.length) rarest = holders;
  }
  return rarest;
}

/** The most edits a match of `pattern` may hold and still score within the threshold. */
function allowedErrors(pattern: string, settings: BitapSettings): number {
  // At the text's start, a match scores its errors over the pattern's length alone.
  const m = pattern.length;
  let errors = 0;
  while (errors + 1 < m && (errors + 1) / m <= settings.threshold) errors++;
  return errors;
}
