import type { SearchableTexts } from './searchable-texts.ts';

// Beyond this many characters from the start, a match is held to the errors allowed there.
const START_REACH_LIMIT = 4096;
// Compared patterns are at most this long; every one reads the same part of a text.
const LONGEST_COMPARED = 32;
const MOST_SLACK = 127;

/** What filtering the texts for one pattern learned, for a longer pattern to skip texts. */
export interface SearchMemory {
  readonly pattern: string;
  /** How many of the pattern's first characters were not compared. */
  readonly skipped: number;
  /** The errors a match may hold when it starts at each position; none beyond the last. */
  readonly allowed: readonly number[];
  /**
   * Per text: from every start, the closest text needs at least this many edits more than a
   * match there may hold; 0 where that is not known.
   */
  readonly slack: Int8Array;
  /** Per text: how many of the compared pattern's pairs of adjacent characters it holds. */
  readonly held: Uint8Array;
}

/**
 * Rules out texts that cannot hold a match. A match reported at position x with e errors is the
 * compared pattern within e edits of text starting at x, read no further than the last start
 * allowed plus the pattern's length. So a text holds no match where, from every start x, the
 * closest text is more edits away than a match there may hold (`allowedAt(x)`, -1 for none,
 * never rising with x). Those distances come from a bound by the pairs of adjacent characters
 * the text lacks (one edit spoils at most two of the pattern's pairs, and a pair the text lacks
 * is spoiled), and then from the bit-vector method for approximate matching (one bit per
 * compared character, at most 31) run from the end of that reach to the start.
 *
 * Appending characters to a pattern never brings any text closer, and dropping the first one
 * brings it one edit closer at most: the memory of a shorter pattern that begins this one skips
 * the texts that were too far by more than the allowed errors grew since.
 */
export class StartDistanceFilter {
  readonly memory: SearchMemory;
  /**
   * The texts, ascending, that the memory and the pairs they lack do not rule out: only these
   * may match, and only these need `mayMatch`.
   */
  readonly candidates: Int32Array;
  readonly #compared: number;
  readonly #furthest: number;
  readonly #allowed: Int8Array;
  readonly #reach: number;
  readonly #positions: Int32Array;

  readonly #texts: SearchableTexts;

  constructor(
    pattern: string,
    skipped: number,
    allowedAt: (start: number) => number,
    texts: SearchableTexts,
    previous?: SearchMemory,
  ) {
    this.#texts = texts;
    const compared = pattern.slice(skipped);
    const m = compared.length;
    const allowed: number[] = [];
    for (let x = 0; x < START_REACH_LIMIT; x++) {
      const errors = allowedAt(x);
      if (errors < 0) break;
      allowed.push(errors);
    }
    this.#compared = m;
    this.#furthest = allowed.length - 1;
    this.#allowed = Int8Array.from(allowed);
    // A start beyond the limit is held to the errors of the last start within it: no fewer.
    this.#reach =
      allowed.length === START_REACH_LIMIT ? Infinity : allowed.length + LONGEST_COMPARED;
    // Read backwards: bit k of a character's mask is set where it stands k from the end.
    this.#positions = new Int32Array(texts.characterCount);
    for (let k = 0; k < m; k++) {
      const c = texts.characterNumber(compared.charCodeAt(m - 1 - k));
      if (c !== -1) this.#positions[c] = (this.#positions[c] as number) | (1 << k);
    }
    const usable = previous && pattern.startsWith(previous.pattern) && skipped >= previous.skipped;
    const held = usable ? previous.held.slice() : new Uint8Array(texts.texts.length);
    // The pairs ending at x + 1, from the first one compared on; those already counted and those
    // no longer compared taken into account.
    const count = (from: number, to: number, change: number) => {
      for (let x = from; x < to; x++) {
        const holders = texts.textsHoldingPair(pattern.charCodeAt(x), pattern.charCodeAt(x + 1));
        for (const index of holders) held[index] = (held[index] as number) + change;
      }
    };
    if (usable) {
      count(Math.max(skipped, previous.pattern.length - 1), pattern.length - 1, 1);
      count(previous.skipped, skipped, -1);
    } else count(skipped, pattern.length - 1, 1);
    const slack = new Int8Array(texts.texts.length);
    this.memory = { pattern, skipped, allowed, slack, held };
    let growth = 0;
    if (usable) {
      growth = skipped - previous.skipped;
      let most = 0;
      for (const [x, errors] of allowed.entries()) {
        most = Math.max(most, errors - (previous.allowed[x] ?? -1));
      }
      growth += most;
    }
    // The cheap tests, over every text in one loop.
    const { starts } = texts;
    const mostErrors = (this.#allowed[0] as number | undefined) ?? -1;
    const before = usable ? previous.slack : undefined;
    const candidates = new Int32Array(texts.texts.length);
    let passed = 0;
    for (let index = 0; index < candidates.length; index++) {
      if (before) {
        const left = (before[index] as number) - growth;
        if (left > 0) {
          slack[index] = left;
          continue;
        }
      }
      const length = (starts[index + 1] as number) - (starts[index] as number);
      const lacking = m - 1 - (held[index] as number);
      const beyond = Math.max(m - length, (lacking + 1) >> 1) - mostErrors;
      if (beyond > 0) slack[index] = Math.min(beyond, MOST_SLACK);
      else candidates[passed++] = index;
    }
    this.candidates = candidates.subarray(0, passed);
  }

  /**
   * Whether candidate text `index` may hold a match; what it finds is kept in the memory. Each
   * candidate is asked once.
   */
  mayMatch(index: number): boolean {
    const { starts } = this.#texts;
    const at = starts[index] as number;
    const left = this.#startSlack(at, (starts[index + 1] as number) - at);
    if (left <= 0) return true;
    this.memory.slack[index] = Math.min(left, MOST_SLACK);
    return false;
  }

  /** The fewest edits beyond those allowed from any start; at most 0 if a match may start there. */
  #startSlack(at: number, length: number): number {
    const m = this.#compared;
    const all = m === 31 ? 0x7fffffff : (1 << m) - 1;
    const last = 1 << (m - 1);
    const positions = this.#positions;
    const { characters } = this.#texts;
    const allowed = this.#allowed;
    const furthest = this.#furthest;
    const mostErrors = allowed[0] as number;
    let fewest = MOST_SLACK;
    let up = all;
    let down = 0;
    let distance = m;
    for (let x = Math.min(length, this.#reach) - 1; x >= 0; x--) {
      const equal = positions[characters[at + x] as number] as number;
      const vertical = equal | down;
      const horizontal = ((((equal & up) + up) ^ up) | equal) & all;
      const plus = (down | ~(horizontal | up)) & all;
      const minus = up & horizontal;
      if ((plus & last) !== 0) distance++;
      else if ((minus & last) !== 0) distance--;
      // Now the fewest edits from the compared pattern to text starting at x.
      if (x <= furthest) {
        const beyond = distance - (allowed[x] as number);
        if (beyond <= 0) return beyond;
        if (beyond < fewest) fewest = beyond;
        // Each character nearer the start takes at most one edit away.
        if (distance - x - mostErrors >= fewest) return fewest;
      }
      // A match may end anywhere: nothing is carried in at the top.
      const shiftedPlus = (plus << 1) & all;
      up = (((minus << 1) & all) | ~(vertical | shiftedPlus)) & all;
      down = shiftedPlus & vertical;
    }
    return fewest;
  }
}
