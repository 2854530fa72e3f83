import type { Argb } from '../../platform/text-style.ts';

/** The four channels of an ARGB colour, each 0–255. */
export interface ArgbChannels {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

const ARGB_FORM = /^[0-9A-Fa-f]{8}$/;

/** Splits an ARGB colour into its channels; throws for anything but 8 hexadecimal digits. */
export function parseArgb(argb: Argb): ArgbChannels {
  if (!ARGB_FORM.test(argb)) {
    throw new TypeError(`Not an ARGB colour of 8 hexadecimal digits: "${argb}"`);
  }
  const channel = (at: number) => parseInt(argb.slice(at, at + 2), 16);
  return { alpha: channel(0), red: channel(2), green: channel(4), blue: channel(6) };
}

/** Whether the colour's alpha channel is FF. */
export function isOpaque(argb: Argb): boolean {
  return parseArgb(argb).alpha === 0xff;
}

/** The colour with its alpha channel replaced by `opacity` (0 to 1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  if (!(opacity >= 0 && opacity <= 1)) {
    throw new RangeError(`An opacity lies between 0 and 1, not ${opacity}`);
  }
  const { red, green, blue } = parseArgb(argb);
  return [Math.round(opacity * 0xff), red, green, blue]
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/** The CSS form: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(argb: Argb): string {
  const { alpha, red, green, blue } = parseArgb(argb);
  if (alpha === 0xff) return `#${argb.slice(2).toLowerCase()}`;
  const a = Math.round((alpha / 0xff) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${a})`;
}
