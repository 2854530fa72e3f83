/*
 * Builds the application's `AppConfig` from build-time content, settings and theme functions.
 * Calling `generatedConfig` sets up one getter for the application theme and one for the activity
 * catalogue, then returns a third that assembles the config when called. The catalogue and the
 * config share the same theme getter. Drawer entries are looked up in the finished activity list,
 * so the catalogue has to be evaluated before the drawer.
 */
import type { Theme } from '@mui/material/styles';
import type { BuildContent } from '../../../build-content/content-schema.ts';
import type { AppSettings } from '../../../build-content/app-settings.ts';
import { AppConfig, type DrawerDefinition, type DrawerEntry } from './app-config.ts';
import type { CatalogueEntry } from './catalogue-entry.ts';
import { findEntry } from './catalogue-entry.ts';
import { generatedCatalogue } from './generated-catalogue.ts';
import { lazyValue } from '../lazy-value.ts';
import type { PictureCatalogue } from '../../../protocol/picture-set.ts';
import { contentPicture } from '../../../protocol/picture-set.ts';
import type { TextStyle } from '../../platform/text-style.ts';

/**
 * The themes and the tile label style arrive as functions, so handing over the inputs builds none
 * of them; content, settings and pictures are plain values.
 */
export interface ConfigInputs {
  readonly content: BuildContent;
  readonly settings: AppSettings;
  readonly appTheme: () => Theme;
  /** Builds an activity's own theme from the application theme. */
  readonly activityTheme: (appTheme: Theme) => Theme;
  readonly tileLabelStyle: () => TextStyle;
  /** The sizes the build wrote of the content's pictures. */
  readonly pictures: PictureCatalogue;
  /** The HLS and DASH addresses (as `URL.href` writes them) the build sends through the relay. */
  readonly relayedAdaptiveStreams: readonly string[];
}

/**
 * Keeps the content's order while turning routes into activities. Given a divider, a known route
 * and an unknown route, the result has two entries: the divider and the item.
 */
function drawerOf(
  content: BuildContent,
  activities: readonly CatalogueEntry[],
  pictures: PictureCatalogue,
): DrawerDefinition {
  const { drawer, appName } = content.app;
  const entries = drawer.entries.flatMap((e): DrawerEntry[] => {
    if ('divider' in e) return [{ kind: 'divider', height: 10, thickness: 1, indent: 15 }];
    const entry = findEntry(activities, e.route);
    // An empty array vanishes in `flatMap`, so a route that matches no activity leaves no gap in
    // the drawer and raises no error.
    return entry ? [{ kind: 'item', activity: entry.activity }] : [];
  });
  // Freezing is shallow: the fields and the entries array are fixed, while the nested
  // `scrollPosition` object still accepts a new `offset`.
  return Object.freeze({
    entries: Object.freeze(entries),
    headerTitle: appName,
    headerSubtitle: drawer.subtitle,
    headerImage: drawer.headerImage,
    headerPicture: contentPicture(pictures, drawer.headerImage),
    scrollPosition: { offset: 0 },
  });
}

/**
 * The initialiser of the `AppConfig`. Its parts are evaluated in a fixed order: catalogue,
 * application theme, banner units, interstitial units, drawer, extra units, splash, ping,
 * extra ad services.
 */
export function generatedConfig(inputs: ConfigInputs): () => AppConfig {
  const { content, settings } = inputs;
  const appTheme = lazyValue(inputs.appTheme);
  const catalogue = generatedCatalogue({
    content,
    settings,
    // Reads the theme through the getter inside a function, so this line does not build the
    // application theme by itself.
    activityTheme: () => inputs.activityTheme(appTheme()),
    tileLabelStyle: inputs.tileLabelStyle,
    pictures: inputs.pictures,
    relayedAdaptiveStreams: inputs.relayedAdaptiveStreams,
  });
  return lazyValue(() => {
    const activities = catalogue();
    const theme = appTheme();
    const bannerAdUnits = Object.freeze([{ adUnitId: settings.bannerAdUnitId }]);
    const interstitialAdUnits = Object.freeze([{ adUnitId: settings.interstitialAdUnitId }]);
    const drawer = drawerOf(content, activities, inputs.pictures);
    const extraAdUnits = Object.freeze([]);
    // Copied before freezing, because freezing `content.app.splash` directly would lock the
    // caller's own content object.
    const splash = Object.freeze({ ...content.app.splash });
    const pingSettings = Object.freeze({
      baseUrl: settings.telemetryBaseUrl,
      appUuid: settings.appUuid,
      signingKey: settings.eventSigningKey,
      enabled: content.app.pingEnabled,
    });
    const extraAdServices = Object.freeze([]);
    const app = content.app;
    return new AppConfig({
      appName: app.appName,
      appVersion: app.appVersion,
      versionCode: app.versionCode,
      appId: settings.appId,
      builderVersion: app.builderVersion,
      activities,
      theme,
      drawer,
      interstitialAdUnits,
      extraAdServices,
      bannerAdUnits,
      extraAdUnits,
      adReloadIntervalMs: app.adReloadIntervalMs,
      splash,
      consentNotice: Object.freeze({ ...app.consentNotice }),
      homeRoute: app.homeRoute,
      pingSettings,
      flurryAndroidApiKey: settings.flurryAndroidApiKey,
      flurryIosApiKey: settings.flurryIosApiKey,
      ratePrompt: Object.freeze({
        firstDaysThreshold: app.ratePrompt.firstDaysThreshold,
        secondDaysThreshold: app.ratePrompt.secondDaysThreshold,
        storeAppId: settings.appId,
        message: app.ratePrompt.message,
      }),
      errorReporting: Object.freeze({
        reportUserId: settings.errorReportingUserId,
        reportDsn: settings.errorReportingDsn,
      }),
      projectId: settings.projectId,
    });
  });
}
