/*
 * Checks that firstScreenFaces lists one face per family and weight, in the order title, captions,
 * icons.
 */
import { describe, expect, it } from 'vitest';
import { makeUiConfig } from '../testing/app-config.ts';
import { firstScreenFaces } from './splash-preparation.ts';

describe("the dashboard's first screen", () => {
  it('draws its title, the captions and the icons, each in one face', () => {
    const config = makeUiConfig();
    const faces = firstScreenFaces(config);
    const title = config.theme.typography.h6;
    expect(faces.map(({ family, weight }) => `${family} ${weight}`)).toEqual([
      `Roboto ${title.fontWeight}`,
      'Lato 700',
      'Material Icons 400',
    ]);
    expect(faces[0]!.text).toBe('Radio Kestrin');
    // The captions share Lato 700, so their labels are joined into the text of a single entry.
    expect(faces[1]!.text).toContain('Правда радио');
    expect(faces[1]!.text).toContain('Contact Us!');
  });
});
