import type { FontLoader } from '../../platform/font-loader.ts';
import type { TextStyle } from '../../platform/text-style.ts';

/**
 * `baseStyle` set in the family named `familyName`, at the base style's weight and style.
 * Throws `UnknownFontFamilyError` when the loader does not know the family.
 */
export function fontStyle(familyName: string, baseStyle: TextStyle, fonts: FontLoader): TextStyle {
  return fonts.textStyle({ familyName, baseStyle });
}
