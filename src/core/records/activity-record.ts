import type { Theme } from '@mui/material/styles';
import type { StaticLinkSource } from './stream-source.ts';
import type { AppBarAction } from './app-bar-action.ts';
import type { PictureSet } from '../../../protocol/picture-set.ts';
import type { TextStyle } from '../../platform/text-style.ts';

/** An icon given as a glyph of an icon font. */
export interface IconSpec {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  /** Whether the glyph is mirrored in right-to-left text. */
  readonly matchTextDirection: boolean;
}

/** What the app bar's search action searches, if anything. */
export type SearchType = 'none' | 'activityTags' | 'ecommerce';

/** What the app bar shows before the title. */
export type NavigationMode = 'backButton' | 'drawer' | 'none' | 'null';

export type ActivityKind = 'radioplayer' | 'htmlarchive' | 'dashboard' | 'about';

/** The fields every kind of activity has. */
export interface ActivityFields {
  readonly route: string;
  readonly icon: IconSpec;
  readonly title: string;
  readonly searchType: SearchType;
  /** An empty text on the dashboard, absent elsewhere. */
  readonly subtitle?: string;
  readonly keywords: readonly string[];
  readonly navigationMode: NavigationMode;
  readonly actions: readonly AppBarAction[];
  readonly showBanner: boolean;
  readonly showInterstitial: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
}

/** A configured activity. Immutable; compares by value with `valueEquals`. */
export abstract class ActivityRecord implements ActivityFields {
  abstract readonly kind: ActivityKind;
  /** Accessibility label of the activity's page. */
  abstract readonly pageLabel: string;
  /** Stable name of the record type; the "to" of navigation events. */
  abstract readonly typeName: string;

  readonly route: string;
  readonly icon: IconSpec;
  readonly title: string;
  readonly searchType: SearchType;
  readonly subtitle?: string;
  readonly keywords: readonly string[];
  readonly navigationMode: NavigationMode;
  readonly actions: readonly AppBarAction[];
  readonly showBanner: boolean;
  readonly showInterstitial: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly #theme: (() => Theme) | undefined;

  constructor(fields: ActivityFields, theme?: () => Theme) {
    this.route = fields.route;
    this.icon = Object.freeze({ ...fields.icon });
    this.title = fields.title;
    this.searchType = fields.searchType;
    if (fields.subtitle !== undefined) this.subtitle = fields.subtitle;
    this.keywords = Object.freeze([...fields.keywords]);
    this.navigationMode = fields.navigationMode;
    this.actions = Object.freeze([...fields.actions]);
    this.showBanner = fields.showBanner;
    this.showInterstitial = fields.showInterstitial;
    this.bannerPlacements = Object.freeze([...fields.bannerPlacements]);
    this.interstitialPlacements = Object.freeze([...fields.interstitialPlacements]);
    this.#theme = theme;
  }

  /** The activity's own theme, built on first use; absent when the record has none. */
  get theme(): Theme | undefined {
    return this.#theme?.();
  }

  toString(): string {
    return `${this.typeName}(${this.route}, ${JSON.stringify(this.title)})`;
  }
}

export class RadioPlayerActivity extends ActivityRecord {
  readonly kind = 'radioplayer';
  readonly pageLabel = 'Radio page';
  readonly typeName = 'RadioPlayerActivity';

  constructor(
    fields: ActivityFields,
    /** The station's stream addresses. */
    readonly streams: StaticLinkSource,
    theme?: () => Theme,
  ) {
    super(fields, theme);
    Object.freeze(this);
  }
}

export class HtmlArchiveActivity extends ActivityRecord {
  readonly kind = 'htmlarchive';
  readonly pageLabel = 'Web view page';
  readonly typeName = 'HtmlArchiveActivity';

  constructor(
    fields: ActivityFields,
    /** Asset path of the archive's start page. */
    readonly entryPage: string,
    theme?: () => Theme,
  ) {
    super(fields, theme);
    Object.freeze(this);
  }
}

export interface TileRef {
  readonly itemRoute: string;
  readonly containerKey: string;
}

export class DashboardActivity extends ActivityRecord {
  readonly kind = 'dashboard';
  readonly pageLabel = 'Dashboard page';
  readonly typeName = 'DashboardActivity';
  readonly tileRefs: readonly TileRef[];
  // Filled by the first resolution of the tiles; not part of the record's value.
  readonly #resolvedTiles: { tiles?: readonly DashboardTile[] } = {};

  constructor(
    fields: ActivityFields,
    tileRefs: readonly TileRef[],
    /** Number of grid columns. */
    readonly columnCount: number,
    theme?: () => Theme,
  ) {
    super(fields, theme);
    this.tileRefs = Object.freeze(tileRefs.map((r) => Object.freeze({ ...r })));
    Object.freeze(this);
  }

  /** The tiles from the first resolution, if it has run. */
  get resolvedTiles(): readonly DashboardTile[] | undefined {
    return this.#resolvedTiles.tiles;
  }

  /** Keeps the first resolution's tiles; later calls change nothing. */
  cacheResolvedTiles(tiles: readonly DashboardTile[]): readonly DashboardTile[] {
    this.#resolvedTiles.tiles ??= Object.freeze([...tiles]);
    return this.#resolvedTiles.tiles;
  }
}

export class AboutPage extends ActivityRecord {
  readonly kind = 'about';
  readonly pageLabel = 'About page';
  readonly typeName = 'AboutPage';

  constructor(
    fields: ActivityFields,
    readonly about: {
      /** The line under the application's name. */
      readonly shortText: string;
      /** Target of the developer's store page button. */
      readonly developerPageUrl: string;
      readonly aboutText: string;
      /** Target of "Terms & Conditions". */
      readonly privacyPolicyUrl: string;
      /** Recipient of "Contact Developer". */
      readonly contactEmail: string;
    },
    theme?: () => Theme,
  ) {
    super(fields, theme);
    this.about = Object.freeze({ ...about });
    Object.freeze(this);
  }
}

export type AnyActivity = RadioPlayerActivity | HtmlArchiveActivity | DashboardActivity | AboutPage;

/** Fields every dashboard tile has. */
export interface TileFields {
  /** Number of grid columns the tile covers: 1 or 2. */
  readonly span: 1 | 2;
  /** Empty space around the card on all four sides. */
  readonly margin: number;
  readonly cornerRadius: number;
  /** Asset path of the picture that fills the card. */
  readonly image: string;
  /** The sizes the build wrote of that picture. */
  readonly picture: PictureSet;
  readonly label: string;
  readonly labelStyle: TextStyle;
}

/** Card and caption colours fixed for every tile (ARGB). */
export const TILE_CARD_COLOR = 'FFB5DAEA';
export const TILE_CAPTION_COLOR = '00F1F7F5';

abstract class Tile implements TileFields {
  readonly span: 1 | 2;
  /** Number of grid rows the tile covers; always 1. */
  readonly rows = 1;
  readonly margin: number;
  readonly cornerRadius: number;
  readonly image: string;
  readonly picture: PictureSet;
  readonly label: string;
  readonly labelStyle: TextStyle;

  constructor(fields: TileFields) {
    this.span = fields.span;
    this.margin = fields.margin;
    this.cornerRadius = fields.cornerRadius;
    this.image = fields.image;
    this.picture = fields.picture;
    this.label = fields.label;
    this.labelStyle = fields.labelStyle;
  }
}

/** A tile that opens an activity. */
export class ActivityTile extends Tile {
  readonly kind = 'activity';

  constructor(
    fields: TileFields,
    /** The activity a tap opens. */
    readonly activity: ActivityRecord,
  ) {
    super(fields);
    Object.freeze(this);
  }
}

/** A tile that opens the mail application. */
export class MailTile extends Tile {
  readonly kind = 'mail';

  constructor(
    fields: TileFields,
    /** The address a new message goes to. */
    readonly recipient: string,
  ) {
    super(fields);
    Object.freeze(this);
  }
}

export type DashboardTile = ActivityTile | MailTile;
