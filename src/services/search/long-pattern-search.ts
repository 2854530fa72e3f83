import { NO_MATCH } from './bitap-search.ts';

const REGEXP_SPECIAL = /[-[\]/{}()*+?.\\^$|]/g;
const LONG_MATCH_SCORE = 0.5;

/**
 * Search for a pattern too long for the bit-parallel search: any of its words, taken literally,
 * found anywhere in a text. Prepares the pattern once and answers a search function, which
 * gives the score of a match or `NO_MATCH`.
 */
export function longPatternSearch(
  pattern: string,
  wordSeparator: RegExp,
): (text: string) => number {
  const anyWord = new RegExp(
    pattern.replace(REGEXP_SPECIAL, '\\$&').split(wordSeparator).join('|'),
  );
  return (text) => (anyWord.test(text) ? LONG_MATCH_SCORE : NO_MATCH);
}
