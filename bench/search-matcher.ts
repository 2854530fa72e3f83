// Time of one keystroke of the search at every query length from 1 to 32 (and one over), over
// this build's keyword string and over 10,000 generated ones: the keyword matcher alone, and the
// catalogue search around it over 10,000 activities. The search runs on every keystroke on the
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

function timed(run: () => number): { times: number[]; found: number } {
  let found = 0;
  const times: number[] = [];
  for (let round = 0; round < RUNS + 3; round++) {
    const started = performance.now();
    found = run();
    // The first rounds let the compiler settle, as in a running app.
    if (round >= 3) times.push(performance.now() - started);
  }
  return { times, found };
}

function measure(label: string, search: (query: string) => number): void {
  console.log(`\n${label}`);
  console.log('length', 'found'.padStart(7), 'median ms'.padStart(10), 'p95 ms'.padStart(8));
  let worstMedian = 0;
  let worstP95 = 0;
  for (let length = 1; length <= 33; length++) {
    const rows = TYPED.map((typed) => timed(() => search(typed.slice(0, length))));
    const times = rows.flatMap((row) => row.times);
    const median = percentile(times, 0.5);
    const p95 = percentile(times, 0.95);
    if (length <= 32) {
      worstMedian = Math.max(worstMedian, median);
      worstP95 = Math.max(worstP95, p95);
    }
    console.log(
      String(length).padStart(6),
      String(rows[0]!.found).padStart(7),
      median.toFixed(3).padStart(10),
      p95.toFixed(3).padStart(8),
    );
  }
  const onPhone = worstP95 * PHONE_SLOWDOWN;
  const verdict = onPhone <= BUDGET_MS ? 'within' : 'OVER';
  console.log(
    `lengths 1-32: worst median ${worstMedian.toFixed(3)} ms, worst p95 ${worstP95.toFixed(3)} ms` +
      `; at ${PHONE_SLOWDOWN}x CPU ${onPhone.toFixed(1)} ms` +
      ` (${(onPhone / BUDGET_MS).toFixed(2)} x the ${BUDGET_MS} ms budget: ${verdict})`,
  );
}

const keywords = generatedKeywords(GENERATED_COUNT);
const keywordStrings = keywords.map((words) => words.join(' '));
const buildMatcher = new FuzzyMatcher(BUILD_KEYWORDS);
const generatedMatcher = new FuzzyMatcher(keywordStrings);
// Activities with their own titles; every 25th repeats an earlier one, as catalogues do.
const entries = keywords.map(
  (words, index) =>
    new CatalogueEntry(
      makeStation({ title: `Station ${index % 25 === 24 ? index - 1 : index}`, keywords: words }),
      new Map(),
    ),
);

measure("Matcher, this build's keyword string", (q) => buildMatcher.find(q).length);
measure(`Matcher, ${GENERATED_COUNT} keyword strings`, (q) => generatedMatcher.find(q).length);
measure(
  `Catalogue search, ${GENERATED_COUNT} activities`,
  (q) => catalogueSearch(q, entries).length,
);
