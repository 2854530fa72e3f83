/*
 * Turns the build's content and settings into the catalogue of activity records and their
 * dashboard tiles. `generatedCatalogue` wraps each record, tile and entry in a lazy value;
 * evaluating the catalogue evaluates the entries, which pull in their record and tiles. A record
 * takes its common fields from the content first and from the defaults of its kind second. Themes
 * stay unbuilt until a record's `theme` is read.
 */
import type { Theme } from '@mui/material/styles';
import type {
  ActivityContent,
  BuildContent,
  TileContent,
} from '../../../build-content/content-schema.ts';
import type { AppSettings } from '../../../build-content/app-settings.ts';
import { relayPathOf } from '../../../build-content/stream-delivery.ts';
import { StaticLinkSource, StreamSource } from './stream-source.ts';
import {
  AboutPage,
  DashboardActivity,
  HtmlArchiveActivity,
  RadioPlayerActivity,
  type ActivityFields,
  type AnyActivity,
  type IconSpec,
} from './activity-record.ts';
import { CatalogueEntry } from './catalogue-entry.ts';
import { lazyValue } from '../lazy-value.ts';
import type { TextStyle } from '../../platform/text-style.ts';
import type { PictureCatalogue } from '../../../protocol/picture-set.ts';
import { contentPicture } from '../../../protocol/picture-set.ts';
import { ActivityTile, MailTile, type DashboardTile } from './activity-record.ts';

export const BANNER_PLACEMENT = 'adMobBanner';
export const INTERSTITIAL_PLACEMENT = 'adMobInterstitial';

const icon = (codePoint: number): IconSpec => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: 'fontawesome-free',
  matchTextDirection: false,
});

/**
 * The repeated words are part of the value: records carry the list as it stands, and the catalogue
 * test expects all six.
 */
const STATION_KEYWORDS = ['audio', 'radio', 'online', 'audio', 'radio', 'online'];

/**
 * Leaves out what a kind cannot supply: route and title come from the content, and actions start
 * empty. The icon is only a code point here, which `fieldsOf` expands into an `IconSpec`.
 */
type Defaults = Omit<ActivityFields, 'route' | 'title' | 'icon' | 'actions'> & { icon: number };

/** What a record of each kind carries when its content does not say otherwise. */
const KIND_DEFAULTS: Record<ActivityContent['kind'], Defaults> = {
  radioplayer: {
    icon: 0xf001,
    searchType: 'none',
    keywords: STATION_KEYWORDS,
    navigationMode: 'backButton',
    showBanner: true,
    showInterstitial: true,
    bannerPlacements: [BANNER_PLACEMENT],
    interstitialPlacements: [INTERSTITIAL_PLACEMENT],
  },
  htmlarchive: {
    icon: 0xf1c6,
    searchType: 'none',
    keywords: [],
    navigationMode: 'backButton',
    showBanner: false,
    showInterstitial: true,
    bannerPlacements: [],
    interstitialPlacements: [INTERSTITIAL_PLACEMENT],
  },
  dashboard: {
    icon: 0xf00a,
    searchType: 'activityTags',
    subtitle: '',
    keywords: [],
    navigationMode: 'none',
    showBanner: true,
    showInterstitial: true,
    bannerPlacements: [BANNER_PLACEMENT],
    interstitialPlacements: [INTERSTITIAL_PLACEMENT],
  },
  about: {
    icon: 0xf129,
    searchType: 'none',
    keywords: [],
    navigationMode: 'null',
    showBanner: false,
    showInterstitial: false,
    bannerPlacements: [],
    interstitialPlacements: [],
  },
};

export interface CatalogueInputs {
  readonly content: BuildContent;
  readonly settings: AppSettings;
  /** Builds one activity's own theme. */
  readonly activityTheme: () => Theme;
  /** The caption style of every tile. */
  readonly tileLabelStyle: () => TextStyle;
  /** The sizes the build wrote of the content's pictures. */
  readonly pictures: PictureCatalogue;
  /** The HLS and DASH addresses (as `URL.href` writes them) the build sends through the relay. */
  readonly relayedAdaptiveStreams: readonly string[];
}

/**
 * Merges content over kind defaults with `??`, so only a missing or null field falls back. An
 * explicit `false` or empty list wins: a station with `showBanner: false` shows no banner although
 * its kind defaults to true. The subtitle is the exception, taken from the defaults alone and left
 * off entirely where they have none.
 */
function fieldsOf(a: ActivityContent, appName: string): ActivityFields {
  const d = KIND_DEFAULTS[a.kind];
  return {
    route: a.route,
    title: a.title ?? appName,
    icon: icon(a.icon ?? d.icon),
    searchType: a.searchType ?? d.searchType,
    ...(d.subtitle !== undefined ? { subtitle: d.subtitle } : {}),
    keywords: a.keywords ?? d.keywords,
    navigationMode: a.navigationMode ?? d.navigationMode,
    actions: [],
    showBanner: a.showBanner ?? d.showBanner,
    showInterstitial: a.showInterstitial ?? d.showInterstitial,
    bannerPlacements: a.bannerPlacements ?? d.bannerPlacements,
    interstitialPlacements: a.interstitialPlacements ?? d.interstitialPlacements,
  };
}

/**
 * Builds the record class that matches `a.kind`. The switch has no default branch, so under strict
 * checks a new kind without a case fails to compile instead of yielding undefined.
 */
function recordOf(
  a: ActivityContent,
  inputs: CatalogueInputs,
  relayed: ReadonlySet<string>,
): AnyActivity {
  const fields = fieldsOf(a, inputs.content.app.appName);
  // One lazy value per record: a theme is built at most once for it, and records do not share
  // theirs.
  const theme = lazyValue(inputs.activityTheme);
  switch (a.kind) {
    case 'radioplayer':
      // The index `i` goes into the relay path, so the order of a station's streams matters:
      // moving a stream changes its path.
      return new RadioPlayerActivity(
        fields,
        new StaticLinkSource(
          a.streams.map(
            ({ address }, i) =>
              new StreamSource(address, relayPathOf(a.route, i, address, relayed)),
          ),
        ),
        theme,
      );
    case 'htmlarchive':
      // `slice(1)` drops the route's leading slash: `/htmlarchive_1` would give
      // `downloaded_assets/htmlarchive_1/index.html`.
      return new HtmlArchiveActivity(
        fields,
        `downloaded_assets/${a.route.slice(1)}/index.html`,
        theme,
      );
    case 'dashboard':
      return new DashboardActivity(fields, a.tileRefs, a.columns, theme);
    case 'about':
      return new AboutPage(
        fields,
        {
          shortText: a.shortText,
          developerPageUrl: inputs.settings.developerPageUrl,
          aboutText: a.aboutText,
          privacyPolicyUrl: inputs.settings.privacyPolicyUrl,
          contactEmail: inputs.settings.developerEmail,
        },
        theme,
      );
  }
}

/**
 * Makes a mail tile when the content says so and otherwise a tile that opens `activity`. A mail
 * tile uses `activity` only for its label, when the content gives none, and takes its recipient
 * from the settings.
 */
function tileOf(
  t: TileContent & { kind?: 'mail' },
  activity: AnyActivity,
  inputs: CatalogueInputs,
): DashboardTile {
  const fields = {
    span: t.span,
    margin: t.margin,
    cornerRadius: t.cornerRadius,
    image: t.image,
    picture: contentPicture(inputs.pictures, t.image),
    label: t.label ?? activity.title,
    labelStyle: inputs.tileLabelStyle(),
  };
  return t.kind === 'mail'
    ? new MailTile(fields, inputs.settings.developerEmail)
    : new ActivityTile(fields, activity);
}

/**
 * The catalogue's initialisers: one per activity record, per tile and per entry, each evaluated
 * on first use. The returned catalogue initialiser evaluates the entries in catalogue order.
 */
export function generatedCatalogue(inputs: CatalogueInputs): () => readonly CatalogueEntry[] {
  // Built once and shared by all records. Addresses are matched as text, so the inputs must
  // already be in the form `URL.href` writes.
  const relayed = new Set(inputs.relayedAdaptiveStreams);
  const entries = inputs.content.catalogue.activities.map((a) => {
    // The tiles and the entry call the same lazy value, so a tile's `activity` is the very object
    // its entry holds. Calling `recordOf` in each place would give separate copies, each with its
    // own theme and, for a dashboard, its own tile cache.
    const record = lazyValue(() => recordOf(a, inputs, relayed));
    const tiles = Object.entries(a.tiles).map(
      ([key, t]) => [key, lazyValue(() => tileOf(t, record(), inputs))] as const,
    );
    // Evaluating an entry evaluates its record and all its tiles; the map keeps the tiles in the
    // order of the content's keys.
    return lazyValue(() => new CatalogueEntry(record(), new Map(tiles.map(([k, t]) => [k, t()]))));
  });
  // Later calls return the same frozen array, so callers can compare it by identity but cannot
  // reorder or extend it.
  return lazyValue(() => Object.freeze(entries.map((entry) => entry())));
}
