/*
 * Checks that the browser font loader adds a bundled family's name to the base style without
 * losing its other fields, and throws for names it does not hold.
 */
import { describe, expect, it } from 'vitest';
import { WebFontLoader } from './font-loader.ts';
import { UnknownFontFamilyError } from '../font-loader.ts';

const base = { fontSize: 16, fontWeight: 300, fontStyle: 'italic', color: 'FFFFFFFF' } as const;

describe('WebFontLoader', () => {
  it.each(['Roboto', 'Lato'])('sets %s on the base style, keeping its weight and style', (name) => {
    expect(new WebFontLoader().textStyle({ familyName: name, baseStyle: base })).toEqual({
      ...base,
      fontFamily: name,
    });
  });

  // 'roboto' differs from a bundled name only in case: the lookup is an exact match.
  it.each(['Open Sans', 'roboto', ''])('refuses the unknown family %j', (name) => {
    const ask = () => new WebFontLoader().textStyle({ familyName: name, baseStyle: base });
    expect(ask).toThrow(UnknownFontFamilyError);
    expect(ask).toThrow(`No font family by name '${name}' was found.`);
  });
});
