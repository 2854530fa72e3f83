/**
 * Builds SVG source from strings and numbers. The helpers return definitions or path data, and
 * `svg` wraps them unchanged, so text has to go through `escapeXml` beforehand. That replaces `&`
 * first, or it would escape the entities it has just added.
 */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** A coordinate or length, to a tenth. */
export const n = (value: number) => Number(value.toFixed(1));

export function svg(width: number, height: number, defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`
  );
}

export function linearGradient(id: string, from: string, to: string): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

/**
 * The region reaches 20% past the shape on each side, to leave room for the blur to spread.
 */
export function blur(id: string, deviation: number): string {
  return (
    `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%">` +
    `<feGaussianBlur stdDeviation="${deviation}"/></filter>`
  );
}

export function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const at = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${n(cx + r * Math.cos(rad))} ${n(cy + r * Math.sin(rad))}`;
  };
  const sweep = toDeg > fromDeg ? 1 : 0;
  // The large-arc flag is fixed at 0, so the span has to stay below 180 degrees.
  return `M ${at(fromDeg)} A ${n(r)} ${n(r)} 0 0 ${sweep} ${at(toDeg)}`;
}

export function wave(width: number, y: number, amplitude: number, periods: number): string {
  const steps = 48;
  const points: string[] = [];
  // `<=` gives 49 points for 48 steps, so the line ends exactly at `width`.
  for (let i = 0; i <= steps; i++) {
    const x = (width * i) / steps;
    points.push(`${n(x)},${n(y + amplitude * Math.sin((i / steps) * periods * 2 * Math.PI))}`);
  }
  return `M ${points.join(' L ')}`;
}
