// Time of FuzzyMatcher.find per query, over this build's keyword string and over 10,000
// generated ones. The search runs on every keystroke on the UI thread: one frame is 16.7 ms.
// Run with: npx tsx bench/search-matcher.ts
import { performance } from 'node:perf_hooks';
import { seededRandom } from '../scripts/seeded-random.ts';
import { FuzzyMatcher } from '../src/ui/search/fuzzy-matcher.ts';

const FRAME_MS = 1000 / 60;
const GENERATED_COUNT = 10_000;
const RUNS = 25;
const BUILD_KEYWORDS = ['audio radio online audio radio online'];

const VOCABULARY = [
  'audio',
  'radio',
  'online',
  'music',
  'news',
  'talk',
  'sport',
  'jazz',
  'rock',
  'pop',
  'classic',
  'dance',
  'chill',
  'retro',
  'hits',
  'live',
  'fm',
  'am',
  'kids',
  'culture',
  'rap',
  'country',
  'folk',
  'blues',
  'metal',
  'indie',
  'lounge',
  'ambient',
  'techno',
  'house',
];

function generatedKeywords(count: number): string[] {
  const random = seededRandom(42);
  return Array.from({ length: count }, () => {
    const words = 2 + Math.floor(random() * 7);
    return Array.from(
      { length: words },
      () => VOCABULARY[Math.floor(random() * VOCABULARY.length)],
    ).join(' ');
  });
}

const QUERIES = [
  'r',
  ' ',
  'radio',
  'RADIO',
  'rdio',
  'jazz radio',
  'Прайм Радио',
  'audio radio online audio radio ', // 31 characters
  'audio radio online audio radio o', // 32 characters
  'audio radio online audio radio on', // 33 characters: word by word
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function measure(label: string, items: readonly string[]): void {
  console.log(`\n${label}: ${items.length} keyword strings`);
  console.log(
    'query'.padEnd(38),
    'matches'.padStart(8),
    'median ms'.padStart(10),
    'max ms'.padStart(9),
  );
  let worst = 0;
  for (const query of QUERIES) {
    const times: number[] = [];
    let matches = 0;
    for (let run = 0; run < RUNS + 3; run++) {
      // The app builds a new matcher for every query.
      const started = performance.now();
      matches = new FuzzyMatcher(items).find(query).length;
      const elapsed = performance.now() - started;
      if (run >= 3) times.push(elapsed);
    }
    const max = Math.max(...times);
    worst = Math.max(worst, max);
    console.log(
      JSON.stringify(query).padEnd(38),
      String(matches).padStart(8),
      median(times).toFixed(3).padStart(10),
      max.toFixed(3).padStart(9),
    );
  }
  console.log(
    `worst: ${worst.toFixed(3)} ms, ${((worst / FRAME_MS) * 100).toFixed(1)} % of a frame`,
  );
}

const generated = generatedKeywords(GENERATED_COUNT);
// Lets the compiler settle first, so that the figures are those of a running app.
for (const query of QUERIES) new FuzzyMatcher(generated).find(query);
measure("This build's catalogue", BUILD_KEYWORDS);
measure('Generated', generated);
