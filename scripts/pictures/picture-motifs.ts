/*
 * Draws the recurring shapes of the pictures as strings of SVG elements for a caller to place in
 * its own document. The scattered shapes turn a seed text into a number with `hashOf` and feed it
 * to `seededRandom`, so equal arguments give equal markup. The order in which they draw random
 * numbers is therefore part of the result: moving one draw changes what follows it. Coordinates
 * pass through `n`, which keeps the markup short.
 */
import { seededRandom } from '../seeded-random.ts';
import { arc, n } from './svg-markup.ts';

/** A 32-bit hash of `text`, to seed a picture's colours and scatter. */
export function hashOf(text: string): number {
  // FNV-1a, taken over UTF-16 code units instead of bytes; an empty text returns this start value.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // A plain product can pass 2^53 and lose low bits; `Math.imul` keeps exactly the low 32.
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A dot sending waves to both sides: the radio motif of every picture. */
export function broadcast(cx: number, cy: number, unit: number, colour: string, waves = 3): string {
  const parts = [`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(unit)}" fill="${colour}"/>`];
  for (let i = 0; i < waves; i++) {
    // Radii run 2.4, 4.3, 6.2 units with strokes 0.8 wide, so 1.1 units stay clear between waves.
    const r = unit * (2.4 + i * 1.9);
    const opacity = n(1 - i * 0.22);
    // The left arc mirrors the right one and runs from 222 down to 138, so `arc` flips its sweep
    // flag.
    const d = `${arc(cx, cy, r, -42, 42)} ${arc(cx, cy, r, 222, 138)}`;
    parts.push(
      `<path d="${d}" fill="none" stroke="${colour}" stroke-opacity="${opacity}" ` +
        `stroke-width="${n(unit * 0.8)}" stroke-linecap="round"/>`,
    );
  }
  return parts.join('');
}

/** The app's mark: a broadcasting mast. `unit` is the radius of its top. */
export function mast(cx: number, cy: number, unit: number, colour: string): string {
  const foot = cy + unit * 7;
  const spread = unit * 2.6;
  const width = n(unit * 0.9);
  // Where the crossbar sits, 3.6 of 6 units down, each leg is 1.56 units from the centre line; the
  // bar ends at 1.43, and its round caps close the difference.
  const legs =
    `M ${n(cx)} ${n(cy + unit)} L ${n(cx - spread)} ${n(foot)} ` +
    `M ${n(cx)} ${n(cy + unit)} L ${n(cx + spread)} ${n(foot)} ` +
    `M ${n(cx - spread * 0.55)} ${n(cy + unit * 4.6)} L ${n(cx + spread * 0.55)} ${n(cy + unit * 4.6)}`;
  return (
    broadcast(cx, cy, unit, colour, 2) +
    `<path d="${legs}" fill="none" stroke="${colour}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/**
 * The outline runs clockwise from the upper left. It stays within 1.62 `s` to each side of the
 * centre, 0.62 above and 0.95 below, since a quadratic curve never leaves the hull of its control
 * points.
 */
export function gamepad(cx: number, cy: number, s: number): string {
  const body =
    `M ${n(cx - s * 1.1)} ${n(cy - s * 0.5)} Q ${n(cx)} ${n(cy - s * 0.62)} ${n(cx + s * 1.1)} ${n(cy - s * 0.5)} ` +
    `Q ${n(cx + s * 1.55)} ${n(cy - s * 0.45)} ${n(cx + s * 1.6)} ${n(cy + s * 0.4)} ` +
    `Q ${n(cx + s * 1.62)} ${n(cy + s * 0.95)} ${n(cx + s * 1.2)} ${n(cy + s * 0.85)} ` +
    `Q ${n(cx + s * 0.9)} ${n(cy + s * 0.75)} ${n(cx + s * 0.6)} ${n(cy + s * 0.38)} ` +
    `L ${n(cx - s * 0.6)} ${n(cy + s * 0.38)} ` +
    `Q ${n(cx - s * 0.9)} ${n(cy + s * 0.75)} ${n(cx - s * 1.2)} ${n(cy + s * 0.85)} ` +
    `Q ${n(cx - s * 1.62)} ${n(cy + s * 0.95)} ${n(cx - s * 1.6)} ${n(cy + s * 0.4)} ` +
    `Q ${n(cx - s * 1.55)} ${n(cy - s * 0.45)} ${n(cx - s * 1.1)} ${n(cy - s * 0.5)} Z`;
  const pad = cx - s * 0.9;
  const arm = s * 0.13;
  const cross =
    `<rect x="${n(pad - s * 0.38)}" y="${n(cy - arm)}" width="${n(s * 0.76)}" height="${n(arm * 2)}" rx="${n(arm * 0.4)}" fill="#2b0a6b"/>` +
    `<rect x="${n(pad - arm)}" y="${n(cy - s * 0.38)}" width="${n(arm * 2)}" height="${n(s * 0.76)}" rx="${n(arm * 0.4)}" fill="#2b0a6b"/>`;
  const bx = cx + s * 0.9;
  const buttons = [
    [0, -0.24, '#FFD23F'],
    [0.24, 0, '#48C7A9'],
    [0, 0.24, '#F45B69'],
    [-0.24, 0, '#4CC9F0'],
  ] as const;
  const dots = buttons
    .map(
      ([dx, dy, colour]) =>
        `<circle cx="${n(bx + dx * s)}" cy="${n(cy + dy * s)}" r="${n(s * 0.12)}" fill="${colour}"/>`,
    )
    .join('');
  return `<path d="${body}" fill="#fff"/>${cross}${dots}`;
}

export function confetti(
  w: number,
  h: number,
  seed: string,
  count: number,
  avoid: (x: number, y: number) => boolean,
): string {
  const random = seededRandom(hashOf(seed));
  const colours = ['#FFD23F', '#4CC9F0', '#F491E1', '#48C7A9', '#ffffff'];
  const parts: string[] = [];
  // Counts accepted pieces, not tries, so `avoid` has to leave some of the area free for the loop
  // to end.
  while (parts.length < count) {
    const x = random() * w;
    const y = random() * h;
    const size = h * (0.015 + random() * 0.025);
    const colour = colours[Math.floor(random() * colours.length)]!;
    const turn = Math.floor(random() * 90);
    // `avoid` sees only the centre, so a piece may reach a little over the border. A rejected try
    // has used five random numbers and an accepted one uses a sixth, so a different avoided area
    // also changes the pieces after it.
    if (avoid(x, y)) continue;
    parts.push(
      random() < 0.5
        ? `<circle cx="${n(x)}" cy="${n(y)}" r="${n(size / 2)}" fill="${colour}" fill-opacity="0.85"/>`
        : `<rect x="${n(x - size / 2)}" y="${n(y - size / 2)}" width="${n(size)}" height="${n(size)}" ` +
            `fill="${colour}" fill-opacity="0.85" transform="rotate(${turn} ${n(x)} ${n(y)})"/>`,
    );
  }
  return parts.join('');
}

/**
 * The plus badge sits on the upper right corner and reaches 0.3 `s` beyond the sheet. It is drawn
 * last because it covers that corner and the end of the flap line.
 */
export function envelope(cx: number, cy: number, s: number, ink: string): string {
  const x = cx - s;
  const y = cy - s * 0.66;
  const w = s * 2;
  const h = s * 1.32;
  const stroke = `fill="none" stroke="${ink}" stroke-width="${n(s * 0.07)}" stroke-linejoin="round" stroke-linecap="round"`;
  return (
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(s * 0.12)}" fill="#fff"/>` +
    `<path d="M ${n(x + s * 0.1)} ${n(y + s * 0.12)} L ${n(cx)} ${n(cy + s * 0.1)} L ${n(x + w - s * 0.1)} ${n(y + s * 0.12)}" ${stroke}/>` +
    `<path d="M ${n(x + s * 0.1)} ${n(y + h - s * 0.1)} L ${n(cx - s * 0.45)} ${n(cy - s * 0.05)} ` +
    `M ${n(x + w - s * 0.1)} ${n(y + h - s * 0.1)} L ${n(cx + s * 0.45)} ${n(cy - s * 0.05)}" ${stroke} stroke-opacity="0.5"/>` +
    `<circle cx="${n(x + w)}" cy="${n(y)}" r="${n(s * 0.3)}" fill="#F491E1"/>` +
    `<path d="M ${n(x + w - s * 0.13)} ${n(y)} L ${n(x + w + s * 0.13)} ${n(y)} M ${n(x + w)} ${n(y - s * 0.13)} L ${n(x + w)} ${n(y + s * 0.13)}" ` +
    `stroke="#fff" stroke-width="${n(s * 0.07)}" stroke-linecap="round"/>`
  );
}

export function equalizer(
  cx: number,
  bottom: number,
  barWidth: number,
  maxHeight: number,
  count: number,
  seed: string,
  colours: string[],
): string {
  const random = seededRandom(hashOf(seed));
  const gap = barWidth * 0.6;
  // Five bars of width 10 have four gaps of 6, 74 in all, so the first starts 37 left of `cx`.
  const left = cx - (count * barWidth + (count - 1) * gap) / 2;
  const bars: string[] = [];
  for (let i = 0; i < count; i++) {
    // Taller in the middle, like a level meter.
    const shape = Math.sin(((i + 0.5) / count) * Math.PI);
    // Of five bars the middle one gets 0.64 to 1 of `maxHeight`, the outer two about 0.34 to 0.45.
    const height = maxHeight * (0.2 + 0.8 * shape * (0.55 + 0.45 * random()));
    const colour = colours[i % colours.length]!;
    bars.push(
      `<rect x="${n(left + i * (barWidth + gap))}" y="${n(bottom - height)}" width="${n(barWidth)}" ` +
        `height="${n(height)}" rx="${n(barWidth / 2)}" fill="${colour}"/>`,
    );
  }
  return bars.join('');
}

export function stars(w: number, h: number, seed: string, count: number): string {
  const random = seededRandom(hashOf(seed));
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    // Radii are 1 to 3.6 in the picture's own units; unlike confetti, stars do not grow with its
    // height.
    const r = 1 + random() * 2.6;
    parts.push(
      `<circle cx="${n(random() * w)}" cy="${n(random() * h)}" r="${n(r)}" fill="#fff" fill-opacity="${n(0.15 + random() * 0.5)}"/>`,
    );
  }
  return parts.join('');
}
