/*
 * Supplies catalogue entries for tests: the activities of a generated app configuration, the radio
 * stations among them, and a factory for further stations. The factory fixes the remaining
 * activity fields, so its entries differ in route, title and keywords alone.
 */
import { RadioPlayerActivity } from '../../core/records/activity-record.ts';
import { makeConfig } from '../../testing/app-config.ts';
import { CatalogueEntry } from '../../core/records/catalogue-entry.ts';
import { StaticLinkSource } from '../../core/records/stream-source.ts';

/** The catalogue of this build. */
export const buildEntries = makeConfig().activities;

/** The 48 stations of this build, in catalogue order. */
export const buildStations = buildEntries
  .map((e) => e.activity)
  .filter((a): a is RadioPlayerActivity => a.kind === 'radioplayer');

/**
 * Shared by the whole module, so default titles and routes depend on how many entries were made
 * before.
 */
let made = 0;

/** A catalogue entry of a station with its own route, title and keywords. */
export function makeStationEntry(
  overrides: { title?: string; keywords?: readonly string[] } = {},
): CatalogueEntry<RadioPlayerActivity> {
  // Counted up before use: the tenth entry gets a route ending in `000000000a` (hexadecimal) but
  // the title `Station 10`.
  made++;
  const activity = new RadioPlayerActivity(
    {
      route: `/radioplayer_1700000000_${made.toString(16).padStart(10, '0')}`,
      icon: {
        codePoint: 0xf001,
        fontFamily: 'FontAwesome5_Solid',
        fontPackage: 'fontawesome-free',
        matchTextDirection: false,
      },
      title: overrides.title ?? `Station ${made}`,
      searchType: 'none',
      keywords: overrides.keywords ?? ['audio', 'radio', 'online'],
      navigationMode: 'backButton',
      actions: [],
      showBanner: true,
      showInterstitial: true,
      bannerPlacements: [],
      interstitialPlacements: [],
    },
    new StaticLinkSource([]),
  );
  return new CatalogueEntry(activity, new Map());
}
