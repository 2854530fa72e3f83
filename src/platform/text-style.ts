/** A colour as 8 hexadecimal digits: alpha, red, green, blue ("FF48C7A9"). */
export type Argb = string;

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** How a run of text is drawn. Fields left out are inherited from the surrounding text. */
export interface TextStyle {
  /** A family the font loader knows, such as "Roboto". */
  readonly fontFamily?: string;
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly fontStyle: 'normal' | 'italic';
  readonly color?: Argb;
  /** Logical pixels between letters. */
  readonly letterSpacing?: number;
}
