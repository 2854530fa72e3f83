import { createTheme } from '@mui/material/styles';
import { content, settings } from 'virtual:build-content';
import type { BuildContent } from '../../build/content-schema.ts';
import type { AppConfig } from './app-config.ts';
import { generatedConfig } from './generated-config.ts';

const LABEL_STYLE = Object.freeze({
  fontFamily: 'Lato',
  fontSize: 20,
  fontWeight: 700,
  fontStyle: 'normal',
  color: '00000000',
} as const);

/** The config of this build's content, or of `overrides` of it, with a plain theme. */
export function makeConfig(overrides: Partial<BuildContent> = {}): AppConfig {
  // Overrides replace whole top-level entries of the content, so a changed entry must bring along
  // its unchanged fields.
  return generatedConfig({
    content: { ...content, ...overrides },
    settings,
    appTheme: () => createTheme({ palette: { mode: 'dark' } }),
    activityTheme: (app) => app,
    tileLabelStyle: () => LABEL_STYLE,
  })();
}

export { content as buildContent, settings as buildSettings };
