import type { TextStyle } from './text-style.ts';

/** A font family asked for by name, to be set on a base style. */
export interface FontRequest {
  /** The family's name, such as "Roboto". */
  readonly familyName: string;
  /** The style to set the family on; its weight and style pick the face. */
  readonly baseStyle: TextStyle;
}

/** Gives text styles set in the web fonts it knows. */
export interface FontLoader {
  /** The family names it knows. */
  readonly families: readonly string[];
  /** The base style set to the family; throws `UnknownFontFamilyError` for a family it does not know. */
  textStyle(request: FontRequest): TextStyle;
  /** Fetches every face of `families` (any font the page has, icon fonts too); settles when done. */
  preload(families: readonly string[]): Promise<void>;
}
