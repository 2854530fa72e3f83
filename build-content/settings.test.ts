/*
 * Checks how readSettings turns environment text into typed values and how it words a refusal.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
  // The consent switch is not passed in: its default text 'true' still goes through the transform
  // to a boolean.
  it('gives numbers and switches as values', () => {
    expect(
      readSettings({ PING_TIMEOUT_MS: '2000', ERROR_REPORTING_SAMPLE_RATE: '0.25' }),
    ).toMatchObject({
      PING_TIMEOUT_MS: 2000,
      ERROR_REPORTING_SAMPLE_RATE: 0.25,
      TEST_CONSENT_FORM_AVAILABLE: true,
    });
  });

  // '0999' passes the digit pattern but is 999, below the minimum; an empty string counts as set,
  // so no default replaces it.
  it.each([
    ['PING_TIMEOUT_MS', '0999', 'a whole number of milliseconds from 1000 to 999999'],
    ['PING_TIMEOUT_MS', '', 'a whole number of milliseconds from 1000 to 999999'],
    ['STREAM_CORS_PROBE_TIMEOUT_MS', '100000', 'a whole number of milliseconds below 100000'],
    ['ERROR_REPORTING_SAMPLE_RATE', '1.5', 'a share from 0 to 1'],
    ['TEST_ADS_LOAD_FAILURE', 'sometimes', 'one of none, error, silent'],
  ])('refuses %s=%j, saying what it expects', (name, value, expected) => {
    // Names in SECRET_SETTINGS would not fit this table, as their values are masked in the
    // message.
    expect(() => readSettings({ [name]: value })).toThrow(
      `Setting ${name}=${JSON.stringify(value)}: expected ${expected}`,
    );
  });
});
