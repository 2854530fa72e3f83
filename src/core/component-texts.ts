import { arEG, enUS, faIR, heIL, psAF, urPK, type Localization } from '@mui/material/locale';
import type { SupportedLocale } from './supported-locale.ts';

const BY_LANGUAGE: Record<string, Localization> = {
  ar: arEG,
  fa: faIR,
  he: heIL,
  ps: psAF,
  ur: urPK,
};

/** The UI components' own texts for the app's locale. */
export function componentTexts(locale: SupportedLocale): Localization {
  return BY_LANGUAGE[locale.language] ?? enUS;
}
