import type { Theme } from '@mui/material/styles';
import type { ActivityRecord, AnyActivity } from './activity-record.ts';
import type { PictureSet } from '../../../protocol/picture-set.ts';
import { findEntry, type CatalogueEntry } from './catalogue-entry.ts';

export interface SplashSettings {
  readonly minDelayMs: number;
  /** Upper bound, inclusive. */
  readonly maxDelayMs: number;
  readonly backgroundImage: string;
  /** ARGB. */
  readonly indicatorColor: string;
  readonly indicatorSize: number;
  readonly indicatorX: number;
  readonly indicatorY: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

export interface PingSettings {
  /** Origin of the builder's telemetry service. */
  readonly baseUrl: string;
  readonly appUuid: string;
  /** Key of event signatures; absent when the build has none, which turns event reports off. */
  readonly signingKey: string | undefined;
  readonly enabled: boolean;
}

export interface ErrorReportingSettings {
  readonly reportUserId: string;
  /** Where reports go; absent when the build has none, which turns reporting off. */
  readonly reportDsn: string | undefined;
}

export interface RatePromptSettings {
  readonly firstDaysThreshold: number;
  readonly secondDaysThreshold: number;
  readonly storeAppId: string;
  readonly message: string;
}

export interface ConsentNotice {
  readonly title: string;
  /** The notice text, standard Base64 of UTF-8. */
  readonly bodyBase64: string;
}

export type DrawerEntry =
  | { readonly kind: 'item'; readonly activity: ActivityRecord }
  | {
      readonly kind: 'divider';
      readonly height: number;
      readonly thickness: number;
      readonly indent: number;
    };

export interface DrawerDefinition {
  readonly entries: readonly DrawerEntry[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly headerImage: string;
  /** The sizes the build wrote of the header's picture. */
  readonly headerPicture: PictureSet;
  /** Where the drawer's list was left; shared by every page's drawer. */
  readonly scrollPosition: { offset: number };
}

/** An ad unit as configured; the ad service turns these into live units. */
export interface AdUnitConfig {
  readonly adUnitId: string;
}

export interface AppConfigFields {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activities: readonly CatalogueEntry<AnyActivity>[];
  readonly theme: Theme;
  readonly drawer: DrawerDefinition;
  readonly interstitialAdUnits: readonly AdUnitConfig[];
  readonly extraAdServices: readonly unknown[];
  readonly bannerAdUnits: readonly AdUnitConfig[];
  readonly extraAdUnits: readonly AdUnitConfig[];
  readonly adReloadIntervalMs: number;
  readonly splash: SplashSettings;
  readonly consentNotice: ConsentNotice;
  readonly homeRoute: string;
  readonly pingSettings: PingSettings;
  readonly flurryAndroidApiKey: string;
  readonly flurryIosApiKey: string;
  readonly ratePrompt: RatePromptSettings;
  readonly errorReporting: ErrorReportingSettings;
  readonly projectId: string;
}

/** Everything that differs between built apps; made once at start-up, never changed. */
export class AppConfig implements AppConfigFields {
  readonly appName!: string;
  readonly appVersion!: string;
  readonly versionCode!: number;
  readonly appId!: string;
  readonly builderVersion!: string;
  readonly activities!: readonly CatalogueEntry<AnyActivity>[];
  readonly theme!: Theme;
  readonly drawer!: DrawerDefinition;
  readonly interstitialAdUnits!: readonly AdUnitConfig[];
  readonly extraAdServices!: readonly unknown[];
  readonly bannerAdUnits!: readonly AdUnitConfig[];
  readonly extraAdUnits!: readonly AdUnitConfig[];
  readonly adReloadIntervalMs!: number;
  readonly splash!: SplashSettings;
  readonly consentNotice!: ConsentNotice;
  readonly homeRoute!: string;
  readonly pingSettings!: PingSettings;
  readonly flurryAndroidApiKey!: string;
  readonly flurryIosApiKey!: string;
  readonly ratePrompt!: RatePromptSettings;
  readonly errorReporting!: ErrorReportingSettings;
  readonly projectId!: string;

  constructor(fields: AppConfigFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The release that error reports belong to. */
  get release(): string {
    return `${this.appId}+${this.appVersion}+${this.versionCode}@${this.builderVersion}`;
  }

  /** The first catalogue entry whose activity has `route`. */
  entryFor(route: string): CatalogueEntry<AnyActivity> | undefined {
    return findEntry(this.activities, route);
  }
}
