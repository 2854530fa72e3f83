// The faces the app draws, bundled so that no font comes from another host. Roboto's 400 and
// 500 are the weights the UI toolkit's own components use. Each face has font-display: swap.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/lato/700.css';
import type { FontLoader, FontRequest } from '../font-loader.ts';
import type { TextStyle } from '../text-style.ts';
import { UnknownFontFamilyError } from '../unknown-font-family-error.ts';

const BUNDLED_FAMILIES: readonly string[] = Object.freeze(['Roboto', 'Lato']);

/** The font loader of the browser: the families bundled with the app. */
export class WebFontLoader implements FontLoader {
  readonly families = BUNDLED_FAMILIES;

  textStyle({ familyName, baseStyle }: FontRequest): TextStyle {
    if (!this.families.includes(familyName)) throw new UnknownFontFamilyError(familyName);
    return Object.freeze({ ...baseStyle, fontFamily: familyName });
  }
}
