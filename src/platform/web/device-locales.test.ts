/*
 * Checks which language tags WebDeviceLocales answers for different shapes of the browser's
 * navigator. Each case replaces the global navigator before asking, because the class reads it at
 * the time of the call, and the hook restores the real one afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDeviceLocales } from './device-locales.ts';

afterEach(() => vi.unstubAllGlobals());

describe('WebDeviceLocales', () => {
  it.each([
    [
      'the preferred languages in order',
      { languages: ['iw-IL', 'en-US'], language: 'iw-IL' },
      ['iw-IL', 'en-US'],
    ],
    ['the one language without a list', { languages: [], language: 'de-DE' }, ['de-DE']],
    ['the one language of an old browser', { language: 'fa' }, ['fa']],
    ['nothing when the browser reports none', { languages: [], language: '' }, []],
    ['nothing without any report', {}, []],
  ])('answers %s', (_case, navigator, expected) => {
    vi.stubGlobal('navigator', navigator);
    expect(new WebDeviceLocales().preferred()).toEqual(expected);
  });
});
