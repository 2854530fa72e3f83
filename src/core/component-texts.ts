import type { Localization } from '@mui/material/locale';
import type { SupportedLocale } from './supported-locale.ts';

/** The component-text tables of the languages the app speaks besides English. */
const BY_LANGUAGE = {
  ar: 'arEG',
  fa: 'faIR',
  he: 'heIL',
  ps: 'psAF',
  ur: 'urPK',
} as const satisfies Record<string, keyof typeof import('@mui/material/locale')>;

/**
 * The UI components' own texts for the app's locale, or undefined for English, which the
 * components are written in. The other languages' tables load only for them.
 */
export async function componentTexts(locale: SupportedLocale): Promise<Localization | undefined> {
  const table = BY_LANGUAGE[locale.language as keyof typeof BY_LANGUAGE];
  if (!table) return undefined;
  return (await import('@mui/material/locale'))[table];
}
