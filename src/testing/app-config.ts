import { createTheme } from '@mui/material/styles';
import {
  content as builtContent,
  pictures,
  relayedAdaptiveStreams,
  settings,
} from 'virtual:build-content';
import type {
  ActivityContent,
  BuildContent,
  ThemeContent,
} from '../../build-content/content-schema.ts';
import type { AppConfig } from '../core/records/app-config.ts';
import { generatedConfig } from '../core/records/generated-config.ts';
import { FakeFontLoader } from '../platform/fake/font-loader.ts';
import { activityTheme } from '../kit/theme/activity-theme.ts';
import { appTheme } from '../kit/theme/app-theme.ts';
import { makeThemeSettings } from './theme-settings.ts';
import { tileLabelStyle } from '../kit/theme/tile-styles.ts';

// Annotated so that the filters below see the activity kinds.
const content: BuildContent = builtContent;

export { content as buildContent, settings as buildSettings };

export const HOME_ROUTE = content.app.homeRoute;
export const GAME_ROUTE = '/htmlarchive_1721370714_89275b4266';
export const STATION_ROUTE = '/radioplayer_1674598630_19c65e8370';
export const ABOUT_ROUTE = '/about';
/** The build's stations, in catalogue order. */
export const STATIONS = content.catalogue.activities.filter(
  (a): a is Extract<ActivityContent, { kind: 'radioplayer' }> => a.kind === 'radioplayer',
);

const LABEL_STYLE = Object.freeze({
  fontFamily: 'Lato',
  fontSize: 20,
  fontWeight: 700,
  fontStyle: 'normal',
  color: '00000000',
} as const);

/** The config of this build's content, or of `overrides` of it, with a plain theme. */
export function makeConfig(overrides: Partial<BuildContent> = {}): AppConfig {
  return generatedConfig({
    content: { ...content, ...overrides },
    settings,
    appTheme: () => createTheme({ palette: { mode: 'dark' } }),
    activityTheme: (app) => app,
    tileLabelStyle: () => LABEL_STYLE,
    pictures,
    relayedAdaptiveStreams,
  })();
}

/** The config of this build's content (or of `overrides` of it) with the app's real themes. */
export function makeUiConfig(
  overrides: Partial<BuildContent> = {},
  themeOverrides: Partial<ThemeContent> = {},
): AppConfig {
  const themeSettings = makeThemeSettings(themeOverrides);
  const fonts = new FakeFontLoader();
  return generatedConfig({
    content: { ...content, ...overrides },
    settings,
    appTheme: () => appTheme(themeSettings, fonts),
    activityTheme: (app) => activityTheme(themeSettings, app),
    tileLabelStyle: () => tileLabelStyle(fonts),
    pictures,
    relayedAdaptiveStreams,
  })();
}

/** The build's content with other stream addresses for some stations (by their index in `STATIONS`). */
export function makePlayerConfig(streams: Readonly<Record<number, readonly string[]>> = {}) {
  const routes = new Map(Object.entries(streams).map(([i, s]) => [STATIONS[Number(i)]!.route, s]));
  return makeUiConfig({
    catalogue: {
      activities: content.catalogue.activities.map((a): ActivityContent =>
        a.kind === 'radioplayer' && routes.has(a.route)
          ? { ...a, streams: routes.get(a.route)!.map((address) => ({ address })) }
          : a,
      ),
    },
  });
}
