/*
 * Checks the conversion of a text style into CSS declarations, with every property set and with
 * the optional ones absent.
 */
import { describe, expect, it } from 'vitest';
import { textStyleCss } from './text-style.ts';

describe('textStyleCss', () => {
  // Sizes divide by a 16-pixel root: 14 / 16 = 0.875rem. Letter spacing divides by the font size:
  // 1.25 / 14 rounds to 0.08929em.
  it('gives size in rem, letter spacing relative to the size and the colour in CSS form', () => {
    expect(
      textStyleCss({
        fontFamily: 'Roboto',
        fontSize: 14,
        fontWeight: 300,
        fontStyle: 'normal',
        color: '80FFFFFF',
        letterSpacing: 1.25,
      }),
    ).toEqual({
      fontFamily: '"Roboto", sans-serif',
      fontSize: '0.875rem',
      fontWeight: 300,
      fontStyle: 'normal',
      color: 'rgba(255, 255, 255, 0.502)',
      letterSpacing: '0.08929em',
    });
  });

  it('leaves out what the style does not set, so it is inherited', () => {
    expect(textStyleCss({ fontSize: 20, fontWeight: 700, fontStyle: 'italic' })).toEqual({
      fontSize: '1.25rem',
      fontWeight: 700,
      fontStyle: 'italic',
    });
  });
});
