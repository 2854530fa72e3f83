import { RadioPlayerActivity } from '../core/records/activity-record.ts';
import { makeConfig } from './app-config.ts';
import { CatalogueEntry } from '../core/records/catalogue-entry.ts';
import { makeStation } from './records.ts';

/** The catalogue of this build. */
export const buildEntries = makeConfig().activities;

/** The 48 stations of this build, in catalogue order. */
export const buildStations = buildEntries
  .map((e) => e.activity)
  .filter((a): a is RadioPlayerActivity => a.kind === 'radioplayer');

/** A catalogue entry of a station with its own route, title and keywords. */
export function makeStationEntry(
  overrides: { title?: string; keywords?: readonly string[] } = {},
): CatalogueEntry<RadioPlayerActivity> {
  return new CatalogueEntry(makeStation(overrides), new Map());
}
