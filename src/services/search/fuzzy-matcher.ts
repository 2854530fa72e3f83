import {
  BITAP_MAX_PATTERN_LENGTH,
  bitapSearch,
  NO_MATCH,
  type PreparedPattern,
} from './bitap-search.ts';
import { longPatternSearch } from './long-pattern-search.ts';
import { SearchableTexts } from './searchable-texts.ts';
import type { SearchMemory } from './start-distance-filter.ts';

/**
 * How a `FuzzyMatcher` matches. Items are plain strings matched whole (no keys, no tokenizing);
 * matches are expected at the start of a text, and one best match per text is sought.
 */
export interface MatcherOptions {
  /** Highest score that still counts as a match; 0 is perfect, 1 none. */
  readonly threshold: number;
  /** Characters from the start of a text that cost as much as a whole pattern of errors. */
  readonly distance: number;
  /** Longer patterns are matched word by word, literally; at most 32. */
  readonly maxPatternLength: number;
  /** When false, pattern and texts are lower-cased first. */
  readonly isCaseSensitive: boolean;
  /** What separates the words of a long pattern. */
  readonly wordSeparator: RegExp;
  /** Whether results come best first; otherwise in item order. */
  readonly shouldSort: boolean;
}

/** One matching item. */
export interface MatchResult {
  readonly item: string;
  /** Position of the item in the matcher's item list. */
  readonly index: number;
  /** The item without its surrounding white space. */
  readonly matchedText: string;
  /** 0 is a perfect match, 1 no match. */
  readonly score: number;
}

const EXACT_SCORE = 0;

export const DEFAULT_MATCHER_OPTIONS: MatcherOptions = Object.freeze({
  threshold: 0.3,
  distance: 100,
  maxPatternLength: 32,
  isCaseSensitive: false,
  wordSeparator: / +/,
  shouldSort: true,
});

/** Approximate matcher of a pattern against a fixed list of strings. */
export class FuzzyMatcher {
  readonly #items: readonly string[];
  // Each item trimmed, and the text it is searched as; prepared once for every pattern.
  readonly #trimmed: readonly string[];
  readonly #texts: SearchableTexts;
  // What the last patterns learned, shortest first, each beginning the next: typing on, or
  // taking characters back, starts from the longest one that begins the new pattern.
  #memories: readonly SearchMemory[] = [];
  // The matches of a search and their scores, in item order: room for every item, reused, so
  // that a search makes no object per text.
  readonly #found: Int32Array;
  readonly #scores: Float64Array;

  readonly #options: MatcherOptions;

  constructor(items: readonly string[], options: MatcherOptions = DEFAULT_MATCHER_OPTIONS) {
    this.#options = options;
    if (options.maxPatternLength > BITAP_MAX_PATTERN_LENGTH) {
      throw new RangeError(`maxPatternLength is at most ${BITAP_MAX_PATTERN_LENGTH}`);
    }
    this.#items = Object.freeze([...items]);
    this.#trimmed = this.#items.map((item) => item.trim());
    this.#texts = new SearchableTexts(
      options.isCaseSensitive ? this.#trimmed : this.#trimmed.map((text) => text.toLowerCase()),
    );
    this.#found = new Int32Array(items.length);
    this.#scores = new Float64Array(items.length);
  }

  /** The matching items, best first when sorting is on. */
  find(pattern: string): readonly MatchResult[] {
    const items = this.#items;
    const trimmed = this.#trimmed;
    if (pattern === '') {
      return items.map((item, index) => ({
        item,
        index,
        matchedText: trimmed[index]!,
        score: 0,
      }));
    }
    const order = this.#match(pattern);
    const found = this.#found;
    const scores = this.#scores;
    return Array.from(order, (at) => {
      const index = found[at]!;
      return { item: items[index]!, index, matchedText: trimmed[index]!, score: scores[at]! };
    });
  }

  /** The indexes of the items `find` gives, in its order, without an object per match. */
  findIndexes(pattern: string): Int32Array {
    if (pattern === '') return Int32Array.from(this.#items.keys());
    const order = this.#match(pattern);
    for (let i = 0; i < order.length; i++) order[i] = this.#found[order[i]!]!;
    return order;
  }

  /** Searches every item; answers the places in `#found` and `#scores`, in result order. */
  #match(pattern: string): Int32Array {
    if (this.#items.length === 0) return new Int32Array(0);
    const searched = this.#options.isCaseSensitive ? pattern : pattern.toLowerCase();
    const { search, candidates } = this.#searchFor(searched);
    const { texts, starts } = this.#texts;
    const found = this.#found;
    const scores = this.#scores;
    const m = searched.length;
    const total = candidates ? candidates.length : texts.length;
    let count = 0;
    for (let i = 0; i < total; i++) {
      const index = candidates ? candidates[i]! : i;
      const length = starts[index + 1]! - starts[index]!;
      if (length === 0) continue;
      const score = length === m && texts[index] === searched ? EXACT_SCORE : search(index);
      if (score !== NO_MATCH) {
        found[count] = index;
        scores[count++] = Math.min(1, score);
      }
    }
    return this.#options.shouldSort
      ? byScore(scores, count)
      : Int32Array.from({ length: count }, (_, i) => i);
  }

  #searchFor(pattern: string): PreparedPattern {
    if (pattern.length > this.#options.maxPatternLength) {
      const { texts } = this.#texts;
      const anyWord = longPatternSearch(pattern, this.#options.wordSeparator);
      return { search: (index) => anyWord(texts[index] as string) };
    }
    const memories = this.#memories.filter((memory) => pattern.startsWith(memory.pattern));
    const prepared = bitapSearch(pattern, this.#options, this.#texts, memories.at(-1));
    const { memory } = prepared;
    this.#memories = memory ? [...memories.filter((m) => m.pattern !== pattern), memory] : memories;
    return prepared;
  }
}

/**
 * The places 0 to `count` - 1 ordered by ascending score, equal scores in their order. Scores
 * take few values (errors over pattern length plus distance from the start), so each place is
 * put by the rank of its score among them, after all places of lower ranks.
 */
function byScore(scores: Float64Array, count: number): Int32Array {
  const values = scores.slice(0, count).sort();
  let distinct = 0;
  for (let i = 0; i < count; i++) {
    if (distinct === 0 || values[i] !== values[distinct - 1]) values[distinct++] = values[i]!;
  }
  const ranks = new Int32Array(count);
  const next = new Int32Array(distinct + 1);
  for (let i = 0; i < count; i++) {
    let low = 0;
    let high = distinct - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (values[mid]! < scores[i]!) low = mid + 1;
      else high = mid;
    }
    ranks[i] = low;
    next[low + 1]!++;
  }
  for (let rank = 1; rank <= distinct; rank++) next[rank]! += next[rank - 1]!;
  const sorted = new Int32Array(count);
  for (let i = 0; i < count; i++) sorted[next[ranks[i]!]!++] = i;
  return sorted;
}
