/*
 * Pins the matcher's scores, order and options with small tables, then compares `FuzzyMatcher`
 * with `plainFind` over random and generated texts. The tables cover both ways of searching:
 * approximate up to 32 characters, word by word above that. Because a matcher keeps what earlier
 * patterns taught it, the comparisons run a whole series of queries through one matcher while
 * `plainFind` gets the items and the query alone, so a result that wrongly depends on earlier
 * queries shows up as a difference. Fixed seeds make failures repeatable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../scripts/seeded-random.ts';
import { plainFind } from '../../testing/plain-fuzzy-matcher.ts';
import { DEFAULT_MATCHER_OPTIONS, FuzzyMatcher } from './fuzzy-matcher.ts';

// The keyword string every station of this build has.
const KEYWORDS = 'audio radio online audio radio online';

describe('FuzzyMatcher.find over one keyword string', () => {
  const matcher = new FuzzyMatcher([KEYWORDS]);
  // No match gives an empty result list, hence `undefined` rather than a score of 1.
  const scoreOf = (pattern: string) => matcher.find(pattern)[0]?.score;

  // A score is errors over pattern length plus start over 100. "radio" starts at 6: 0 + 0.06.
  // "rdio" is one error in four against "udio" at 1: 0.25 + 0.01. "raido" needs two errors in
  // five, 0.4, above the threshold of 0.3. An exact part at the very start gets 0.001, since 0 is
  // kept for the whole text.
  it.each<[string, string, number | undefined]>([
    ['the whole string', KEYWORDS, 0],
    ['the whole string in capitals', KEYWORDS.toUpperCase(), 0],
    ['a word at the start', 'audio', 0.001],
    ['a later word', 'radio', 0.06],
    ['a later word in capitals', 'RADIO', 0.06],
    ['a later word in mixed case', 'RaDiO', 0.06],
    ['a word with one letter missing', 'rdio', 0.26],
    ['a word with its last letter missing', 'onlin', 0.12],
    ['a far word', 'jazz', undefined],
    ["a station's name", 'Прайм Радио', undefined],
    ['swapped letters beyond the threshold', 'raido', undefined],
    ['one character', 'o', 0.04],
    ['one character at the start', 'a', 0.001],
    ['a single space', ' ', 0.05],
    ['a character that does not occur', 'z', undefined],
    ['31 characters from the start', KEYWORDS.slice(0, 31), 0.001],
    // Only bit 30 is read for 32 characters: the first character is skipped, so the pattern
    // found one place in loses to the exact occurrence it cannot see.
    ['32 characters from the start', KEYWORDS.slice(0, 32), undefined],
    ['32 characters with the first one changed', `x${KEYWORDS.slice(1, 32)}`, 0.01],
    ['33 characters: any of the words', KEYWORDS.slice(0, 33), 0.5],
    ['33 characters, none of the words', 'jazz blues rock pop swing country', undefined],
  ])('%s', (_, pattern, score) => {
    expect(scoreOf(pattern)).toBe(score);
  });

  it('describes the match with the item, its index and its trimmed text', () => {
    // The first two items are empty once trimmed and are skipped, yet they keep their positions,
    // so the match reports index 2.
    const padded = new FuzzyMatcher(['', '  ', ` ${KEYWORDS}\t`]);
    expect(padded.find('radio')).toEqual([
      { item: ` ${KEYWORDS}\t`, index: 2, matchedText: KEYWORDS, score: 0.06 },
    ]);
  });
});

describe('FuzzyMatcher.find over several items', () => {
  it('sorts by score and keeps the item order of equal scores', () => {
    const items = ['xx radio', 'radio b', 'radio a', 'radio', 'jazz'];
    // "radio b" stays before "radio a": equal scores follow item order, not the alphabet.
    expect(new FuzzyMatcher(items).find('radio').map((r) => [r.index, r.score])).toEqual([
      [3, 0],
      [1, 0.001],
      [2, 0.001],
      [0, 0.03],
    ]);
  });

  it('keeps the item order when sorting is off', () => {
    const items = ['xx radio', 'radio'];
    const matcher = new FuzzyMatcher(items, { ...DEFAULT_MATCHER_OPTIONS, shouldSort: false });
    // The first item scores 0.03 and the second 0, so sorting would have swapped them.
    expect(matcher.find('radio').map((r) => r.index)).toEqual([0, 1]);
  });

  it('caps scores at 1', () => {
    // With a distance of 1 each character from the start costs a full point: "b" at 2 scores 2,
    // which this threshold lets through and the cap turns into 1.
    const loose = { ...DEFAULT_MATCHER_OPTIONS, threshold: 2, distance: 1 };
    expect(new FuzzyMatcher(['aabb'], loose).find('b')).toEqual([
      { item: 'aabb', index: 0, matchedText: 'aabb', score: 1 },
    ]);
  });

  it('matches case when asked to', () => {
    const matcher = new FuzzyMatcher(['Radio'], {
      ...DEFAULT_MATCHER_OPTIONS,
      isCaseSensitive: true,
    });
    expect(matcher.find('Radio')).toHaveLength(1);
    // Four of the five letters differ in case, an error share of 0.8.
    expect(matcher.find('RADIO')).toEqual([]);
  });

  it('gives every item a perfect score for an empty pattern, and nothing without items', () => {
    // An empty pattern is answered without searching, in item order.
    expect(new FuzzyMatcher(['a ', 'b']).find('').map((r) => [r.matchedText, r.score])).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
    expect(new FuzzyMatcher([]).find('radio')).toEqual([]);
  });

  it('refuses a longest pattern the bit rows cannot hold', () => {
    expect(
      () => new FuzzyMatcher([], { ...DEFAULT_MATCHER_OPTIONS, maxPatternLength: 33 }),
    ).toThrow(RangeError);
  });
});

describe('FuzzyMatcher.find with patterns over 32 characters', () => {
  // The filler words only push each pattern past 32 characters. In the last case, splitting at
  // every single space would give an empty word, which is found in any text, "classical" included.
  it.each([
    ['"." as a dot', 'st.tion  zzzzzz qqqqqq wwwwww vvvvvv', ['an st.tion here'], [0]],
    ['"." not as any character', 'st.tion  zzzzzz qqqqqq wwwwww vvvvvv', ['station'], []],
    ['"(" as a bracket', 'call (now or never (please) again', ['(now'], [0]],
    ['regular-expression text as text', 'a+b* [c] {2} ^x$ | y? \\d /e/ -f- (g)', ['a+b*'], [0]],
    ['any of the words, not all', 'jazz   blues rock pop swing country', ['classic rock'], [0]],
    ['runs of spaces as one separator', 'jazz   blues  rock pop swing country', ['classical'], []],
  ])('matches %s', (_, pattern, items, indexes) => {
    const results = new FuzzyMatcher(items).find(pattern);
    expect(results.map((r) => r.index)).toEqual(indexes);
    // A fixed score, whatever the word or its place; the threshold of 0.3 does not apply to long
    // patterns.
    for (const r of results) expect(r.score).toBe(0.5);
  });

  it('lower-cases the pattern before matching it word by word', () => {
    expect(new FuzzyMatcher(['ROCK']).find('JAZZ BLUES ROCK POP SWING COUNTRY X')).toHaveLength(1);
  });
});

describe('FuzzyMatcher.find against the rules written plainly', () => {
  // Few letters make many near matches, so every error count and every shortcut is exercised.
  const letters = fc.constantFrom('a', 'b', 'c', 'A', ' ', 'д');
  // White space at either end also puts trimming to the test.
  const item = fc.oneof(
    fc.string({ unit: letters, maxLength: 70 }),
    fc.string({ unit: fc.constantFrom('a', 'b', ' '), minLength: 20, maxLength: 40 }),
  );
  // Typed one character at a time, then taken back or edited anywhere, as a user does.
  const session = fc
    .tuple(
      fc.string({ unit: letters, minLength: 1, maxLength: 34 }),
      fc.array(fc.nat(), { maxLength: 8 }),
    )
    .map(([typed, cuts]) => [
      ...Array.from(typed, (_, k) => typed.slice(0, k + 1)),
      ...cuts.map((cut) => typed.slice(0, 1 + (cut % typed.length))),
      `${typed.slice(1)}b`,
    ]);

  it('gives the same results for every query of a session, in the same order, also as indexes', () => {
    fc.assert(
      fc.property(fc.array(item, { minLength: 1, maxLength: 30 }), session, (items, queries) => {
        // One matcher for the whole session, so that each query can start from what its prefixes
        // left behind.
        const matcher = new FuzzyMatcher(items);
        // For "abc" with the cut 4, the queries are "a", "ab", "abc", "ab" and "bcb". Texts of 33
        // or 34 characters also cross into the word by word search.
        for (const query of queries) {
          const expected = plainFind(items, query);
          // The query is part of both objects so that a failure names it.
          expect({ query, found: matcher.find(query) }).toEqual({ query, found: expected });
          // The same search again, answered as indexes alone.
          expect({ query, indexes: [...matcher.findIndexes(query)] }).toEqual({
            query,
            indexes: expected.map((r) => r.index),
          });
        }
      }),
      { numRuns: 300, seed: 20270104 },
    );
  });

  it('gives the same results over keyword strings made of words, typed and taken back', () => {
    const random = seededRandom(7);
    const words = ['audio', 'radio', 'online', 'jazz', 'rock', 'lounge', 'chill', 'радио', 'fm'];
    const items = Array.from({ length: 300 }, () =>
      Array.from(
        { length: 2 + Math.floor(random() * 7) },
        () => words[Math.floor(random() * words.length)]!,
      ).join(' '),
    );
    const matcher = new FuzzyMatcher(items);
    // 33 characters, one over the limit: only the full text is searched word by word, and the
    // first character taken back returns to the approximate search.
    const typed = 'audio radio online jazz lounge ch';
    const queries = [
      ...Array.from(typed, (_, k) => typed.slice(0, k + 1)),
      ...Array.from(typed, (_, k) => typed.slice(0, typed.length - k)),
    ];
    let matched = 0;
    for (const query of queries) {
      const expected = plainFind(items, query);
      expect({ query, found: matcher.find(query) }).toEqual({ query, found: expected });
      // Counts the queries that tell items apart; more than 33 of the 66 must.
      if (expected.length > 0 && expected.length < items.length) matched++;
    }
    // Meaningful only if most queries match some items and not others.
    expect(matched).toBeGreaterThan(queries.length / 2);
  });
});
