/** Languages laid out right to left. */
export const RTL_LANGUAGES: readonly string[] = ['ar', 'fa', 'he', 'ps', 'ur'];

export const DEFAULT_LOCALE = 'en-US';

export interface SupportedLocale {
  /** Canonical BCP 47 tag. */
  readonly tag: string;
  readonly language: string;
  readonly direction: 'ltr' | 'rtl';
}

const ENGLISH: SupportedLocale = Object.freeze({
  tag: DEFAULT_LOCALE,
  language: 'en',
  direction: 'ltr',
});

/**
 * The one locale the UI uses: the device's first locale when its language is written right to
 * left (canonicalised, so the old "iw" counts as "he"), English (United States) otherwise.
 */
export function supportedLocale(deviceLocales: readonly string[]): SupportedLocale {
  const first = deviceLocales[0];
  if (first === undefined) return ENGLISH;
  let tag: string;
  try {
    tag = Intl.getCanonicalLocales(first.replace(/_/g, '-'))[0] ?? DEFAULT_LOCALE;
  } catch {
    return ENGLISH;
  }
  const language = new Intl.Locale(tag).language;
  return RTL_LANGUAGES.includes(language)
    ? Object.freeze({ tag, language, direction: 'rtl' })
    : ENGLISH;
}
