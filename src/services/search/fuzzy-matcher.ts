import { BITAP_MAX_PATTERN_LENGTH, bitapSearch, type TextMatch } from './bitap-search.ts';
import { longPatternSearch } from './long-pattern-search.ts';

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

const EXACT_MATCH: TextMatch = Object.freeze({ isMatch: true, score: 0 });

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
  readonly #texts: readonly string[];

  constructor(
    items: readonly string[],
    private readonly options: MatcherOptions = DEFAULT_MATCHER_OPTIONS,
  ) {
    if (options.maxPatternLength > BITAP_MAX_PATTERN_LENGTH) {
      throw new RangeError(`maxPatternLength is at most ${BITAP_MAX_PATTERN_LENGTH}`);
    }
    this.#items = Object.freeze([...items]);
    this.#trimmed = this.#items.map((item) => item.trim());
    this.#texts = options.isCaseSensitive
      ? this.#trimmed
      : this.#trimmed.map((text) => text.toLowerCase());
  }

  /** The matching items, best first when sorting is on. */
  find(pattern: string): readonly MatchResult[] {
    if (this.#items.length === 0) return [];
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
    const searched = this.options.isCaseSensitive ? pattern : pattern.toLowerCase();
    const search = this.searchFor(searched);
    const texts = this.#texts;
    const results: MatchResult[] = [];
    for (let index = 0; index < items.length; index++) {
      const text = texts[index]!;
      if (text === '') continue;
      const match = search(text);
      if (match.isMatch) {
        results.push({
          item: items[index]!,
          index,
          matchedText: trimmed[index]!,
          score: Math.min(1, match.score),
        });
      }
    }
    // Array sort is stable: equal scores keep the item order.
    if (this.options.shouldSort) results.sort((a, b) => a.score - b.score);
    return results;
  }

  private searchFor(pattern: string): (text: string) => TextMatch {
    const approximate =
      pattern.length > this.options.maxPatternLength
        ? longPatternSearch(pattern, this.options.wordSeparator)
        : bitapSearch(pattern, this.options);
    return (text) => (text === pattern ? EXACT_MATCH : approximate(text));
  }
}
