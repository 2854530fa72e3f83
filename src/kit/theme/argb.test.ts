/*
 * Checks how eight-digit ARGB strings are split, written as CSS, tested for opacity and given a
 * new alpha. The other three functions all read their input through `parseArgb`, so a malformed
 * colour raises the same `TypeError` from each.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, isOpaque, parseArgb, withOpacity } from './argb.ts';

describe('parseArgb', () => {
  // Digits pair up as alpha, red, green, blue: 48 is 72, C7 is 199, A9 is 169. Zero alpha leaves
  // the other channels intact.
  it.each([
    ['FF48C7A9', { alpha: 255, red: 72, green: 199, blue: 169 }],
    ['ff48c7a9', { alpha: 255, red: 72, green: 199, blue: 169 }],
    ['00F1F7F5', { alpha: 0, red: 241, green: 247, blue: 245 }],
  ])('splits %s into its channels', (argb, channels) => {
    expect(parseArgb(argb)).toEqual(channels);
  });

  // "0xFF48C7" has the right length and fails only on its "x".
  it.each([
    '',
    '48C7A9',
    '#FF48C7A9',
    'FF48C7A9 ',
    ' FF48C7A9',
    '0xFF48C7',
    'GG48C7A9',
    'FF48C7A9F',
  ])('refuses %j', (argb) => {
    expect(() => parseArgb(argb)).toThrow(TypeError);
  });
});

describe('argbToCss', () => {
  // Alpha becomes a fraction of 255 rounded to three places: 80 is 128, and 128 / 255 gives 0.502.
  it.each([
    ['FF48C7A9', '#48c7a9'],
    ['FFFFFFFF', '#ffffff'],
    ['00000000', 'rgba(0, 0, 0, 0)'],
    ['00F1F7F5', 'rgba(241, 247, 245, 0)'],
    ['80FFFFFF', 'rgba(255, 255, 255, 0.502)'],
    ['FE15473A', 'rgba(21, 71, 58, 0.996)'],
  ])('gives %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('isOpaque', () => {
  it.each([
    ['FF310C78', true],
    ['ff310c78', true],
    ['FE310C78', false],
    ['80310C78', false],
    ['00000000', false],
  ])('%s → %s', (argb, opaque) => {
    expect(isOpaque(argb)).toBe(opaque);
  });

  it('refuses a malformed colour rather than calling it translucent', () => {
    expect(() => isOpaque('#310C78')).toThrow(TypeError);
  });
});

describe('withOpacity', () => {
  // The old alpha is discarded and the result is upper case: 0.12 × 255 = 30.6 rounds to 31, or
  // 1F.
  it.each([
    ['FFFFFFFF', 0.12, '1FFFFFFF'],
    ['FFFFFFFF', 0.24, '3DFFFFFF'],
    ['ff15473a', 0.5, '8015473A'],
    ['00000000', 1, 'FF000000'],
    ['FF48C7A9', 0, '0048C7A9'],
  ])('%s at %s → %s', (argb, opacity, expected) => {
    expect(withOpacity(argb, opacity)).toBe(expected);
  });

  // NaN fails every comparison, so the range check has to be phrased to refuse whatever is not
  // inside 0 to 1.
  it.each([-0.01, 1.01, Number.NaN])('refuses the opacity %s', (opacity) => {
    expect(() => withOpacity('FFFFFFFF', opacity)).toThrow(RangeError);
  });

  it('refuses a malformed colour', () => {
    expect(() => withOpacity('FFFFFF', 0.5)).toThrow(TypeError);
  });
});
