/*
 * Checks which activities a keyword query lists and in what order, over three kinds of catalogue:
 * the build's own, small ones made inside a test, and the example app's. Results are activities
 * rather than catalogue entries, so expectations unwrap the entries first.
 */
import { describe, expect, it } from 'vitest';
import { catalogueContent } from '../../../build-content/content-schema.ts';
import exampleCatalogue from '../../../examples/lumen-fm/catalogue.json';
import { makeConfig } from '../../testing/app-config.ts';
import { catalogueSearch } from './catalogue-search.ts';
import { buildEntries, buildStations, makeStationEntry } from '../../testing/search-entries.ts';

describe('catalogueSearch over this build', () => {
  // "rdio" drops a letter of "radio", so that row needs a match that tolerates an error; others
  // vary only the case.
  it.each(['radio', 'RADIO', 'Radio', 'rdio', 'online', 'audio'])(
    'lists the 48 stations in catalogue order for "%s"',
    (query) => {
      const results = catalogueSearch(query, buildEntries);
      expect(results).toHaveLength(48);
      // buildStations is filtered from the same entries, so this compares the order as well as the
      // members.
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
    // The two kinds are interleaved, so neither input order nor its reverse gives the expected
    // list. Each made station has its own route and title, which lets toEqual tell jazzA from
    // jazzB.
    const results = catalogueSearch('radio', [jazzA, plainA, jazzB, plainB]);
    expect(results).toEqual([plainA, plainB, jazzA, jazzB].map((e) => e.activity));
  });

  it('lists an activity that the catalogue holds twice once', () => {
    const station = makeStationEntry();
    // The third entry has no keywords and must not appear either.
    expect(
      catalogueSearch('radio', [station, station, makeStationEntry({ keywords: [] })]),
    ).toEqual([station.activity]);
  });

  it('lists nothing when no activity has keywords', () => {
    // Covers both an activity with an empty keyword list and a catalogue with no entries.
    expect(catalogueSearch('radio', [makeStationEntry({ keywords: [] })])).toEqual([]);
    expect(catalogueSearch('radio', [])).toEqual([]);
  });

  it('leaves out activities whose keywords have surrounding white space', () => {
    const padded = makeStationEntry({ keywords: [' radio', 'pop '] });
    const plain = makeStationEntry({ keywords: ['radio', 'pop'] });
    // Both stations hold the same words, so only the white space can keep the padded one out.
    expect(catalogueSearch('radio', [padded, plain])).toEqual([plain.activity]);
  });
});

describe('catalogueSearch over the example app, whose stations name themselves in their keywords', () => {
  // The JSON goes through the content schema first, and all the cases below share the resulting
  // entries.
  const entries = makeConfig({ catalogue: catalogueContent.parse(exampleCatalogue) }).activities;
  const titlesFor = (query: string) => catalogueSearch(query, entries).map((a) => a.title);

  it.each([
    ['jazz', ['Lumen Jazz']],
    ['Morning', ['Lumen Morning']],
    ['live', ['Lumen Live HLS']],
  ])('finds "%s" by its name', (query, titles) => {
    // The whole list is compared, so a name that also brought up another station would fail.
    expect(titlesFor(query)).toEqual(titles);
  });

  it('still finds every station by the common words', () => {
    // Sorted by title because this case is about which stations are found, not their ranking.
    expect(titlesFor('radio').sort()).toEqual(['Lumen Jazz', 'Lumen Live HLS', 'Lumen Morning']);
  });
});
