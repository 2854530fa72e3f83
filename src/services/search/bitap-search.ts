/** The outcome of searching one text for a pattern. */
export interface TextMatch {
  readonly isMatch: boolean;
  /** 0 is a perfect match, 1 no match. */
  readonly score: number;
}

/** How the bit-parallel search weighs errors against distance from the text's start. */
export interface BitapSettings {
  /** Highest score that still counts as a match. */
  readonly threshold: number;
  /** Characters from the start of the text that cost as much as a whole pattern of errors. */
  readonly distance: number;
}

/** Longest pattern the bit-parallel search takes: one bit per pattern character. */
export const BITAP_MAX_PATTERN_LENGTH = 32;

const NO_MATCH: TextMatch = Object.freeze({ isMatch: false, score: 1 });

/**
 * Approximate search for `pattern` (1 to 32 characters) near the start of texts: prepares the
 * pattern once and answers a search function for many texts.
 *
 * The rows are 32-bit integers. Bits only ever move upwards (left shifts, and, or), so bit k of
 * a row depends on bits 0 to k of earlier rows alone, and the match bit is never above bit 30:
 * wider integers would carry more high bits but give the same decisions and scores.
 */
export function bitapSearch(pattern: string, settings: BitapSettings): (text: string) => TextMatch {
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

  // With no error allowed, the search finds exactly the first occurrence, if near enough.
  if (allowedErrors(pattern, settings) === 0) {
    return (text) => {
      const first = text.indexOf(pattern);
      if (first === -1) return NO_MATCH;
      const exact = score(0, first);
      if (exact > settings.threshold) return NO_MATCH;
      return { isMatch: true, score: exact === 0 ? 0.001 : exact };
    };
  }

  // Bit m - 1 - k of a character's mask is set where the character stands at position k.
  const alphabet = new CharacterTable();
  for (let k = 0; k < m; k++) {
    const c = pattern.charCodeAt(k);
    alphabet.set(c, alphabet.get(c) | (1 << (m - 1 - k)));
  }
  // Bit 31 would be the sign bit; a 32-character pattern is matched on bit 30.
  const matchBit = 1 << (m === 32 ? 30 : m - 1);
  const closeEnough = editDistanceTest(
    m === 32 ? pattern.slice(1) : pattern,
    allowedErrors(pattern, settings),
  );
  // The text's characters as masks, and two rows, reused from text to text. Stores into an
  // Int32Array wrap to 32 bits, like the shifts do.
  let buffers = { masks: new Int32Array(0), rowA: new Int32Array(0), rowB: new Int32Array(0) };

  return (text: string): TextMatch => {
    const n = text.length;
    if (buffers.masks.length < n + m + 2) {
      const size = n + m + 2;
      buffers = {
        masks: new Int32Array(size),
        rowA: new Int32Array(size),
        rowB: new Int32Array(size),
      };
    }
    if (!closeEnough(text)) return NO_MATCH;
    const { masks } = buffers;
    // The row being filled and the row of one error less.
    let bits = buffers.rowA;
    let lastBits = buffers.rowB;
    // Positions past the end of the text match no character.
    masks.fill(0, n, n + m + 2);
    const { dense } = alphabet;
    for (let x = 0; x < n; x++) {
      const code = text.charCodeAt(x);
      masks[x] = code < dense.length ? (dense[code] as number) : alphabet.get(code);
    }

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
    return { isMatch: true, score: finalScore === 0 ? 0.001 : finalScore };
  };
}

/** The most edits a match of `pattern` may hold and still score within the threshold. */
function allowedErrors(pattern: string, settings: BitapSettings): number {
  // At the text's start, a match scores its errors over the pattern's length alone.
  const m = pattern.length;
  let errors = 0;
  while (errors + 1 < m && (errors + 1) / m <= settings.threshold) errors++;
  return errors;
}

/**
 * Rules texts out quickly: every match the search reports lies within `errors` edits of the
 * compared characters somewhere in the text, so a text whose closest part is further away
 * holds none. The distance is found for all of the text at once, one bit per pattern character
 * (at most 31), with the bit-vector method for approximate matching.
 */
function editDistanceTest(compared: string, errors: number): (text: string) => boolean {
  const m = compared.length;
  const all = m === 31 ? 0x7fffffff : (1 << m) - 1;
  const last = 1 << (m - 1);
  // Bit k of a character's mask is set where the character stands at position k.
  const positions = new CharacterTable();
  for (let k = 0; k < m; k++) {
    const c = compared.charCodeAt(k);
    positions.set(c, positions.get(c) | (1 << k));
  }
  const { dense } = positions;
  return (text) => {
    let up = all;
    let down = 0;
    let distance = m;
    if (distance <= errors) return true;
    // Too short to hold enough of the pattern.
    if (text.length < m - errors) return false;
    for (let x = 0; x < text.length; x++) {
      const code = text.charCodeAt(x);
      const equal = code < dense.length ? (dense[code] as number) : positions.get(code);
      const vertical = equal | down;
      const horizontal = ((((equal & up) + up) ^ up) | equal) & all;
      let plus = (down | ~(horizontal | up)) & all;
      let minus = up & horizontal;
      if ((plus & last) !== 0) distance++;
      else if ((minus & last) !== 0) distance--;
      if (distance <= errors) return true;
      // The text may start anywhere: nothing is carried in at the top.
      plus = (plus << 1) & all;
      minus = (minus << 1) & all;
      up = (minus | ~(vertical | plus)) & all;
      down = plus & vertical;
    }
    return false;
  };
}

/** A number per UTF-16 code unit, 0 where none was set. */
class CharacterTable {
  /** The numbers of ASCII, Latin-1 and Cyrillic, the letters keywords are written in. */
  readonly dense = new Int32Array(0x500);
  readonly #sparse = new Map<number, number>();

  get(code: number): number {
    return code < this.dense.length ? (this.dense[code] as number) : (this.#sparse.get(code) ?? 0);
  }

  set(code: number, value: number): void {
    if (code < this.dense.length) this.dense[code] = value;
    else this.#sparse.set(code, value);
  }
}
