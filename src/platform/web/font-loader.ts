// The faces the app draws are bundled, so that no font comes from another host. Their rules are
// added by script rather than by a style sheet, which would hold back the page's first paint.
import fontFaceRules from 'virtual:font-faces';
import type { FontLoader, FontRequest } from '../font-loader.ts';
import type { TextStyle } from '../text-style.ts';
import { UnknownFontFamilyError } from '../unknown-font-family-error.ts';

const BUNDLED_FAMILIES: readonly string[] = Object.freeze(['Roboto', 'Lato']);
const RULES_ID = 'font-faces';

/** The font loader of the browser: the families bundled with the app. */
export class WebFontLoader implements FontLoader {
  readonly families = BUNDLED_FAMILIES;

  constructor() {
    if (document.getElementById(RULES_ID)) return;
    const style = document.createElement('style');
    style.id = RULES_ID;
    style.textContent = fontFaceRules;
    document.head.append(style);
  }

  textStyle({ familyName, baseStyle }: FontRequest): TextStyle {
    if (!this.families.includes(familyName)) throw new UnknownFontFamilyError(familyName);
    return Object.freeze({ ...baseStyle, fontFamily: familyName });
  }

  async preload(families: readonly string[]): Promise<void> {
    const wanted = new Set(families);
    const faces = [...document.fonts].filter((face) =>
      wanted.has(face.family.replace(/^["']|["']$/g, '')),
    );
    // A face that fails to load leaves its text in the fallback font, as a late face would.
    await Promise.allSettled(faces.map((face) => face.load()));
  }
}
