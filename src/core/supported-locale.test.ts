/*
 * Checks the tag and direction chosen for various device locale lists. Only the first locale
 * counts: 'en-GB' before 'he' gives 'en-US'. Underscores are accepted, and a malformed tag falls
 * back to English.
 */
import { describe, expect, it } from 'vitest';
import { supportedLocale } from './supported-locale.ts';

describe('supported locale', () => {
  it.each([
    [['iw-IL'], 'he-IL', 'rtl'],
    [['iw'], 'he', 'rtl'],
    [['ar-EG', 'en'], 'ar-EG', 'rtl'],
    [['fa'], 'fa', 'rtl'],
    [['ps-AF'], 'ps-AF', 'rtl'],
    [['ur_PK'], 'ur-PK', 'rtl'],
    [['de-DE'], 'en-US', 'ltr'],
    [['en-GB', 'he'], 'en-US', 'ltr'],
    [['in-ID'], 'en-US', 'ltr'],
    [[], 'en-US', 'ltr'],
    [['not a tag!'], 'en-US', 'ltr'],
  ])('%j gives %s, %s', (device, tag, direction) => {
    expect(supportedLocale(device)).toMatchObject({ tag, direction });
  });
});
