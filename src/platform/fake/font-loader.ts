import {
  type FaceUse,
  type FontLoader,
  type FontRequest,
  UnknownFontFamilyError,
} from '../font-loader.ts';
import type { TextStyle } from '../text-style.ts';

/** An in-memory font loader that knows the given families and records every request. */
export class FakeFontLoader implements FontLoader {
  readonly families: readonly string[];
  /** Every request, answered or not, in order. */
  readonly requests: FontRequest[] = [];
  /** The families of every preload, in order. */
  readonly preloads: (readonly FaceUse[])[] = [];

  constructor(families: readonly string[] = ['Roboto', 'Lato']) {
    this.families = Object.freeze([...families]);
  }

  textStyle(request: FontRequest): TextStyle {
    this.requests.push(request);
    if (!this.families.includes(request.familyName)) {
      throw new UnknownFontFamilyError(request.familyName);
    }
    return Object.freeze({ ...request.baseStyle, fontFamily: request.familyName });
  }

  async preload(uses: readonly FaceUse[]): Promise<void> {
    this.preloads.push(uses);
  }
}
