/** "#rrggbb" of a hue in degrees and a saturation and lightness in per cent. */
export function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const v = l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** "FF48C7A9" → "#48C7A9"; the pictures are opaque, so the alpha byte is dropped. */
export function rgb(argb: string): string {
  return `#${argb.slice(2)}`;
}
