import type { TextMatch } from './bitap-search.ts';

const REGEXP_SPECIAL = /[-[\]/{}()*+?.\\^$|]/g;
const LONG_MATCH: TextMatch = Object.freeze({ isMatch: true, score: 0.5 });
const NO_LONG_MATCH: TextMatch = Object.freeze({ isMatch: false, score: 1 });

/**
 * Search for a pattern too long for the bit-parallel search: any of its words, taken literally,
 * found anywhere in a text. Prepares the pattern once and answers a search function.
 */
export function longPatternSearch(
  pattern: string,
  wordSeparator: RegExp,
): (text: string) => TextMatch {
  const anyWord = new RegExp(
    pattern.replace(REGEXP_SPECIAL, '\\$&').split(wordSeparator).join('|'),
  );
  return (text) => (anyWord.test(text) ? LONG_MATCH : NO_LONG_MATCH);
}
