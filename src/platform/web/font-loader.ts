// The faces the app draws are bundled, so that no font comes from another host. Their rules are
// added by script rather than by a style sheet, which would hold back the page's first paint.
import fontFaceRules from 'virtual:font-faces';
import {
  type FaceUse,
  type FontLoader,
  type FontRequest,
  UnknownFontFamilyError,
} from '../font-loader.ts';
import type { TextStyle } from '../text-style.ts';

const BUNDLED_FAMILIES: readonly string[] = Object.freeze(['Roboto', 'Lato']);
const RULES_ID = 'font-faces';

const quoted = (family: string) => `"${family.replace(/^["']|["']$/g, '')}"`;

// Words of texts and of icon ligatures.
const SAMPLE_TEXT = 'Radio search menu more_vert arrow_back 0123456789';

/**
 * Lays a line out, unseen, in each face: the browser readies a face for text on its first use,
 * which then falls in this idle moment rather than in the first layout of a page.
 */
function layOutSample(faces: readonly FontFace[]): void {
  if (faces.length === 0) return;
  const sample = document.createElement('div');
  sample.setAttribute('aria-hidden', 'true');
  sample.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none';
  for (const face of faces) {
    const line = document.createElement('span');
    line.style.fontFamily = quoted(face.family);
    line.style.fontWeight = face.weight;
    line.style.fontStyle = face.style;
    line.textContent = SAMPLE_TEXT;
    sample.append(line);
  }
  document.body.append(sample);
  sample.getBoundingClientRect();
  sample.remove();
}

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

  async preload(uses: readonly FaceUse[]): Promise<void> {
    // The browser loads the faces of the weight whose character ranges hold the text. A face
    // that fails to load leaves its text in the fallback font, as a late face would.
    const loaded = await Promise.allSettled(
      uses.map(({ family, weight, text }) =>
        document.fonts.load(`${weight} 16px ${quoted(family)}`, text),
      ),
    );
    layOutSample(loaded.flatMap((result) => (result.status === 'fulfilled' ? result.value : [])));
  }
}
