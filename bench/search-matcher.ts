// Time of one keystroke of the search at every query length from 1 to 32 (and one over), over
// this build's keyword string and over 10,000 generated ones: the keyword matcher alone, and the
// catalogue search around it over 10,000 activities. Keystrokes type the queries and take them
// back on one search, as a user does; a query that comes whole (pasted, or edited within) is
// timed apart, on a search that has not seen it grow. The search runs on every keystroke on the
// UI thread: one frame is 16.7 ms, and a keystroke should stay within half of one on a phone
// four times slower than this machine, so the verdict holds the times here scaled by that factor
// (as Chromium's CPU throttling slows script) against the budget.
// Run with: npx tsx bench/search-matcher.ts
import { performance } from 'node:perf_hooks';
import { seededRandom } from '../scripts/seeded-random.ts';
import { catalogueSearch } from '../src/services/search/catalogue-search.ts';
import { FuzzyMatcher } from '../src/services/search/fuzzy-matcher.ts';
import { CatalogueEntry } from '../src/core/records/catalogue-entry.ts';
import { makeStation } from '../src/testing/records.ts';

const BUDGET_MS = 8;
const PHONE_SLOWDOWN = 4;
const GENERATED_COUNT = 10_000;
const RUNS = 21;
const PASTED_RUNS = 7;
const BUILD_KEYWORDS = ['audio radio online audio radio online'];
// Typed one character at a time: every length from 1 to 33 is a keystroke.
const TYPED = [
  'audio radio online audio radio on',
  'jazz lounge chill ambient house r',
  'Прайм Радио онлайн музыка новост',
];

const VOCABULARY = [
  ...['audio', 'radio', 'online', 'music', 'news', 'talk', 'sport', 'jazz', 'rock', 'pop'],
  ...['classic', 'dance', 'chill', 'retro', 'hits', 'live', 'fm', 'am', 'kids', 'culture'],
  ...['rap', 'country', 'folk', 'blues', 'metal', 'indie', 'lounge', 'ambient', 'techno'],
  ...['house', 'радио', 'музыка', 'новости'],
];

function generatedKeywords(count: number): string[][] {
  const random = seededRandom(42);
  return Array.from({ length: count }, () =>
    Array.from(
      { length: 2 + Math.floor(random() * 7) },
      () => VOCABULARY[Math.floor(random() * VOCABULARY.length)]!,
    ),
  );
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/**
 * The time of every keystroke at each length, over `RUNS` rounds after a few to let the
 * compiler settle: each round types every string one character at a time and takes it back
 * one at a time, on the same search, as a user does.
 */
function typed(search: (query: string) => number) {
  const forward = new Map<number, number[]>();
  const back = new Map<number, number[]>();
  const found = new Map<number, number>();
  const time = (into: Map<number, number[]>, query: string, round: number) => {
    const started = performance.now();
    const count = search(query);
    const ms = performance.now() - started;
    if (round >= 3) into.set(query.length, [...(into.get(query.length) ?? []), ms]);
    if (query === TYPED[0]!.slice(0, query.length)) found.set(query.length, count);
  };
  for (let round = 0; round < RUNS + 3; round++) {
    for (const text of TYPED) {
      for (let length = 1; length <= text.length; length++)
        time(forward, text.slice(0, length), round);
      for (let length = text.length - 1; length >= 1; length--)
        time(back, text.slice(0, length), round);
    }
  }
  return { forward, back, found };
}

/** The time of a query that comes whole (pasted, or edited within), on a search that has not seen it grow. */
function pasted(makeSearch: () => (query: string) => number) {
  const times = new Map<number, number[]>();
  for (let round = 0; round < PASTED_RUNS + 3; round++) {
    for (const text of TYPED) {
      for (let length = 1; length <= text.length; length++) {
        const search = makeSearch();
        const started = performance.now();
        search(text.slice(0, length));
        const ms = performance.now() - started;
        if (round >= 3) times.set(length, [...(times.get(length) ?? []), ms]);
      }
    }
  }
  return times;
}

function verdict(what: string, times: Map<number, number[]>): void {
  let worstMedian = 0;
  let worstP95 = 0;
  for (const [length, ms] of times) {
    if (length > 32) continue;
    worstMedian = Math.max(worstMedian, percentile(ms, 0.5));
    worstP95 = Math.max(worstP95, percentile(ms, 0.95));
  }
  const onPhone = worstP95 * PHONE_SLOWDOWN;
  console.log(
    `${what}, lengths 1-32: worst median ${worstMedian.toFixed(3)} ms, worst p95 ` +
      `${worstP95.toFixed(3)} ms; at ${PHONE_SLOWDOWN}x CPU ${onPhone.toFixed(1)} ms` +
      ` (${(onPhone / BUDGET_MS).toFixed(2)} x the ${BUDGET_MS} ms budget: ` +
      `${onPhone <= BUDGET_MS ? 'within' : 'OVER'})`,
  );
}

function measure(
  label: string,
  makeSearch: () => (query: string) => number,
  { withPasted }: { withPasted: boolean },
): void {
  console.log(`\n${label}`);
  const { forward, back, found } = typed(makeSearch());
  const whole = withPasted ? pasted(makeSearch) : undefined;
  const columns = ['length', 'found', 'typed median', 'p95', 'erased p95'];
  if (whole) columns.push('pasted median', 'p95');
  console.log(
    columns.map((c, i) => (i === 0 ? c : c.padStart(Math.max(8, c.length + 1)))).join(''),
  );
  for (let length = 1; length <= 33; length++) {
    const cells = [
      String(found.get(length) ?? ''),
      percentile(forward.get(length) ?? [], 0.5).toFixed(3),
      percentile(forward.get(length) ?? [], 0.95).toFixed(3),
      length < 33 ? percentile(back.get(length) ?? [], 0.95).toFixed(3) : '',
    ];
    if (whole) {
      cells.push(
        percentile(whole.get(length) ?? [], 0.5).toFixed(3),
        percentile(whole.get(length) ?? [], 0.95).toFixed(3),
      );
    }
    console.log(
      String(length).padStart(6) +
        cells.map((cell, i) => cell.padStart(Math.max(8, columns[i + 1]!.length + 1))).join(''),
    );
  }
  const keystrokes = new Map(forward);
  for (const [length, ms] of back) keystrokes.set(length, [...(forward.get(length) ?? []), ...ms]);
  verdict('Typed keystrokes', keystrokes);
  if (whole) verdict('Pasted queries', whole);
}

const keywords = generatedKeywords(GENERATED_COUNT);
const keywordStrings = keywords.map((words) => words.join(' '));
// Activities with their own titles; every 25th repeats an earlier one, as catalogues do.
const entries = keywords.map(
  (words, index) =>
    new CatalogueEntry(
      makeStation({ title: `Station ${index % 25 === 24 ? index - 1 : index}`, keywords: words }),
      new Map(),
    ),
);

const matcherOver = (items: readonly string[]) => () => {
  const matcher = new FuzzyMatcher(items);
  return (q: string) => matcher.find(q).length;
};
measure("Matcher, this build's keyword string", matcherOver(BUILD_KEYWORDS), { withPasted: true });
measure(`Matcher, ${GENERATED_COUNT} keyword strings`, matcherOver(keywordStrings), {
  withPasted: true,
});
measure(
  `Catalogue search, ${GENERATED_COUNT} activities`,
  () => (q) => catalogueSearch(q, entries).length,
  { withPasted: false },
);
