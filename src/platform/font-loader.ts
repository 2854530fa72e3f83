import type { TextStyle } from './text-style.ts';

/** A font family asked for by name, to be set on a base style. */
export interface FontRequest {
  /** The family's name, such as "Roboto". */
  readonly familyName: string;
  /** The style to set the family on; its weight and style pick the face. */
  readonly baseStyle: TextStyle;
}

/** Text a page draws in one face of a family. */
export interface FaceUse {
  readonly family: string;
  readonly weight: number | string;
  readonly text: string;
}

/** Gives text styles set in the web fonts it knows. */
export interface FontLoader {
  /** The family names it knows. */
  readonly families: readonly string[];
  /** The base style set to the family; throws `UnknownFontFamilyError` for a family it does not know. */
  textStyle(request: FontRequest): TextStyle;
  /**
   * Fetches the faces (of any font the page has, icon fonts too) that draw each use's text in
   * its weight; settles when done. Other faces and subsets load when a page first draws them.
   */
  preload(uses: readonly FaceUse[]): Promise<void>;
}

/** Raised by a font loader asked for a family it does not know. */
export class UnknownFontFamilyError extends Error {
  override readonly name = 'UnknownFontFamilyError';

  constructor(readonly familyName: string) {
    super(`No font family by name '${familyName}' was found.`);
  }
}
