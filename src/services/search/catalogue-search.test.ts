/*
 * Checks `catalogueSearch` on the build's own stations, small hand-made catalogues, a generated
 * catalogue of 600 entries and the example app. For the generated one, `plainCatalogueSearch`
 * supplies the expected list. It uses the same `FuzzyMatcher` as the tested code, so that
 * comparison covers grouping, repeats and order, not the matching itself. Each group of cases
 * passes one and the same entries array to its queries, so later queries run on the catalogue
 * prepared for the first.
 */
import { describe, expect, it } from 'vitest';
import { catalogueContent } from '../../../build-content/content-schema.ts';
import exampleCatalogue from '../../../examples/lumen-fm/catalogue.json';
import { seededRandom } from '../../../scripts/seeded-random.ts';
import type { ActivityRecord } from '../../core/records/activity-record.ts';
import type { CatalogueEntry } from '../../core/records/catalogue-entry.ts';
import { valueEquals } from '../../core/value-equality.ts';
import { makeConfig } from '../../testing/app-config.ts';
import { catalogueSearch } from './catalogue-search.ts';
import { buildEntries, buildStations, makeStationEntry } from '../../testing/search-entries.ts';
import { DEFAULT_MATCHER_OPTIONS, FuzzyMatcher } from './fuzzy-matcher.ts';

/** The search written plainly: a new matcher per query, every result compared with all before. */
function plainCatalogueSearch(
  query: string,
  entries: readonly CatalogueEntry[],
): readonly ActivityRecord[] {
  // A `Map` keeps insertion order, so keyword strings reach the matcher in the order the catalogue
  // first shows them, which also settles equal scores.
  const byKeywords = new Map<string, ActivityRecord[]>();
  for (const { activity } of entries) {
    if (activity.keywords.length === 0) continue;
    const key = activity.keywords.join(' ');
    byKeywords.set(key, [...(byKeywords.get(key) ?? []), activity]);
  }
  if (byKeywords.size === 0) return [];
  const found: ActivityRecord[] = [];
  for (const { matchedText } of new FuzzyMatcher(
    [...byKeywords.keys()],
    DEFAULT_MATCHER_OPTIONS,
  ).find(query)) {
    // `matchedText` is trimmed: the key " radio" is looked up as "radio", which finds another
    // key's activities or none.
    for (const activity of byKeywords.get(matchedText) ?? []) {
      // Compares by value, so neither a repeated entry nor a list reached through two keys adds an
      // activity twice.
      if (!found.some((f) => valueEquals(f, activity))) found.push(activity);
    }
  }
  return found;
}

describe('catalogueSearch over this build', () => {
  it.each(['radio', 'RADIO', 'Radio', 'rdio', 'online', 'audio'])(
    'lists the 48 stations in catalogue order for "%s"',
    (query) => {
      const results = catalogueSearch(query, buildEntries);
      expect(results).toHaveLength(48);
      expect(results).toEqual(buildStations);
    },
  );

  it.each(['Прайм Радио', 'Правда радио', 'Game', 'jazz'])(
    'lists nothing for "%s": titles are not searched',
    (query) => {
      expect(catalogueSearch(query, buildEntries)).toEqual([]);
    },
  );
});

describe('catalogueSearch', () => {
  it('lists better matching keywords first, catalogue order within the same keywords', () => {
    const jazzA = makeStationEntry({ keywords: ['jazz', 'radio'] });
    const plainA = makeStationEntry({ keywords: ['radio'] });
    const jazzB = makeStationEntry({ keywords: ['jazz', 'radio'] });
    const plainB = makeStationEntry({ keywords: ['radio'] });
    const results = catalogueSearch('radio', [jazzA, plainA, jazzB, plainB]);
    // "radio" is the whole text for the plain stations, score 0, but starts at 5 in "jazz radio",
    // score 0.05.
    expect(results).toEqual([plainA, plainB, jazzA, jazzB].map((e) => e.activity));
  });

  it('lists an activity that the catalogue holds twice once', () => {
    const station = makeStationEntry();
    expect(
      catalogueSearch('radio', [station, station, makeStationEntry({ keywords: [] })]),
    ).toEqual([station.activity]);
  });

  it('lists nothing when no activity has keywords', () => {
    // Two ways to have no keyword string at all: entries without keywords, and no entries.
    expect(catalogueSearch('radio', [makeStationEntry({ keywords: [] })])).toEqual([]);
    expect(catalogueSearch('radio', [])).toEqual([]);
  });

  it('leaves out activities whose keywords have surrounding white space', () => {
    const padded = makeStationEntry({ keywords: [' radio', 'pop '] });
    const plain = makeStationEntry({ keywords: ['radio', 'pop'] });
    // The padded key " radio pop " trims to the plain station's key, so both matches lead to the
    // plain activity, which must still be listed once.
    expect(catalogueSearch('radio', [padded, plain])).toEqual([plain.activity]);
  });
});

describe('catalogueSearch over a large generated catalogue', () => {
  // The fixed seed gives the same catalogue on each run, so a failing query can be repeated.
  const random = seededRandom(7);
  const words = ['radio', 'jazz', 'news', 'rock', 'радио', 'музыка', ' pop', 'hits ', 'live'];
  const pick = () => words[Math.floor(random() * words.length)]!;
  const entries: CatalogueEntry[] = [];
  for (let k = 0; k < 600; k++) {
    // Copies of earlier entries, equal activities under other entries, and padded keywords.
    const roll = random();
    // On the first pass there is no earlier entry to copy, hence the length check.
    if (roll < 0.1 && entries.length > 0) {
      entries.push(entries[Math.floor(random() * entries.length)]!);
    } else {
      const keywords = Array.from({ length: 1 + Math.floor(random() * 4) }, pick);
      const title = `Station ${roll < 0.2 ? k % 7 : k}`;
      entries.push(makeStationEntry({ title, keywords: roll < 0.25 ? [] : keywords }));
    }
  }

  it.each(['r', 'ra', 'radio', 'rdio', 'jazz radio', 'радио', ' ', 'pop', 'hits live radio'])(
    'lists for "%s" exactly what the plain search lists, query after query',
    (query) => {
      const expected = plainCatalogueSearch(query, entries);
      // Two empty lists would be equal and prove nothing.
      expect(expected.length).toBeGreaterThan(0);
      expect(catalogueSearch(query, entries)).toEqual(expected);
      // The second call meets a matcher that has already seen this query; what it remembers must
      // not change the answer.
      expect(catalogueSearch(query, entries)).toEqual(expected);
    },
  );
});

describe('catalogueSearch over the example app, whose stations name themselves in their keywords', () => {
  const entries = makeConfig({ catalogue: catalogueContent.parse(exampleCatalogue) }).activities;
  const titlesFor = (query: string) => catalogueSearch(query, entries).map((a) => a.title);

  it.each([
    ['jazz', ['Lumen Jazz']],
    ['Morning', ['Lumen Morning']],
    ['live', ['Lumen Live HLS']],
  ])('finds "%s" by its name', (query, titles) => {
    expect(titlesFor(query)).toEqual(titles);
  });

  it('still finds every station by the common words', () => {
    // Sorted because scores depend on where the word stands in each station's keywords, and only
    // membership matters here.
    expect(titlesFor('radio').sort()).toEqual(['Lumen Jazz', 'Lumen Live HLS', 'Lumen Morning']);
  });
});
