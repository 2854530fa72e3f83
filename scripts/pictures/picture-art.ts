/*
 * Builds each picture as a string of SVG markup, sized from the job and coloured from the theme, a
 * hash or fixed colours. drawPicture picks the builder by the art's kind; a builder puts gradients
 * and filters in defs, shapes in body, and joins them with svg. Body elements refer to defs by id,
 * so the names must match, and later elements paint over earlier ones. Pictures with a name first
 * await fitDrawn, then pass the fitted lines and the same box height to textBlock, whose shadow
 * needs the "soft" blur in defs.
 */
import type { ThemeContent } from '../../build-content/content-schema.ts';
import { hsl, rgb } from './colour.ts';
import { fitDrawn, textBlock } from './drawn-text.ts';
import {
  broadcast,
  confetti,
  envelope,
  equalizer,
  gamepad,
  hashOf,
  mast,
  stars,
} from './picture-motifs.ts';
import type { Art, PictureJob } from './picture-plan.ts';
import { blur, linearGradient, n, svg, wave } from './svg-markup.ts';

async function stationArt(w: number, h: number, seed: string, name: string): Promise<string> {
  // The hue comes from the seed, not the name, so a station keeps its colours when it is renamed
  // under the same seed.
  const hue = hashOf(seed) % 360;
  // Yellows and greens look brighter at the same lightness; darken them so white text stays clear.
  const fromYellowGreen = Math.min(Math.abs(hue - 90), 360 - Math.abs(hue - 90));
  // The glare is 1 at hue 90 and falls to 0 at 70 degrees away, where the cosine reaches zero;
  // beyond that it would go negative and lighten the colour, hence the clamp. At hue 90 the
  // gradient's lightness runs from 30 to 18, at hue 20 from 44 to 22.
  const glare = Math.max(0, Math.cos((fromYellowGreen * Math.PI) / 140));
  const defs =
    linearGradient('bg', hsl(hue, 62, 44 - 14 * glare), hsl((hue + 38) % 360, 66, 22 - 4 * glare)) +
    blur('soft', h * 0.012);
  // Leaves a margin of 7 % of the height on each side. The band is drawn from 0.33 to 0.83 of the
  // height, between the broadcast mark and the wave at 0.9.
  const box = { width: w - h * 0.14, height: h * 0.5, maxFontSize: h * 0.17, maxLines: 3 };
  const text = await fitDrawn(name, box);
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="${n(w - h * 0.12)}" cy="${n(h * 0.1)}" r="${n(h * 0.42)}" fill="#fff" fill-opacity="0.07"/>` +
    `<circle cx="${n(h * 0.08)}" cy="${n(h * 0.98)}" r="${n(h * 0.34)}" fill="#000" fill-opacity="0.12"/>` +
    broadcast(w / 2, h * 0.19, h * 0.026, '#fff') +
    `<path d="${wave(w, h * 0.9, h * 0.018, (w / h) * 3)}" fill="none" stroke="#fff" ` +
    `stroke-opacity="0.28" stroke-width="${n(h * 0.01)}"/>` +
    textBlock(text, w / 2, h * 0.33, box.height);
  return svg(w, h, defs, body);
}

/**
 * The gamepad is centred in the left part and the name takes the right half, so the box starts at
 * textLeft and stops 8 % of the height short of the right edge.
 */
async function gameArt(w: number, h: number, name: string): Promise<string> {
  const defs = linearGradient('bg', '#3A0CA3', '#B5179E') + blur('soft', h * 0.012);
  const padX = w * 0.27;
  const padY = h * 0.5;
  const padSize = h * 0.2;
  const textLeft = w * 0.5;
  const box = {
    width: w - textLeft - h * 0.08,
    height: h * 0.6,
    maxFontSize: h * 0.26,
    maxLines: 2,
  };
  const text = await fitDrawn(name, box);
  // True inside two rectangles, one around the gamepad and one around the name; confetti receives
  // it to tell those spots apart. For a height of 100 the first reaches 40 sideways and 28 up or
  // down from the pad's centre, and the second spans 20 to 80, the same band textBlock gets.
  // Moving the text means changing both.
  const clear = (x: number, y: number) =>
    (Math.abs(x - padX) < padSize * 2 && Math.abs(y - padY) < padSize * 1.4) ||
    (x > textLeft - h * 0.02 && Math.abs(y - h / 2) < box.height / 2);
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="${n(padX)}" cy="${n(padY)}" r="${n(h * 0.42)}" fill="#fff" fill-opacity="0.08"/>` +
    confetti(w, h, name, 34, clear) +
    `<g transform="rotate(-8 ${n(padX)} ${n(padY)})">${gamepad(padX, padY, padSize)}</g>` +
    textBlock(text, textLeft + box.width / 2, h * 0.2, box.height);
  return svg(w, h, defs, body);
}

/**
 * Laid out like the game picture, with the envelope on the left. Only its colour follows the
 * theme; the background gradient is fixed.
 */
async function mailArt(w: number, h: number, name: string, theme: ThemeContent): Promise<string> {
  const defs = linearGradient('bg', '#23957A', '#0E3F4A') + blur('soft', h * 0.012);
  const textLeft = w * 0.5;
  const box = {
    width: w - textLeft - h * 0.08,
    height: h * 0.6,
    maxFontSize: h * 0.22,
    maxLines: 2,
  };
  const text = await fitDrawn(name, box);
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<path d="${wave(w, h * 0.82, h * 0.03, 2.5)}" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="${n(h * 0.012)}"/>` +
    `<path d="${wave(w, h * 0.9, h * 0.03, 2)}" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="${n(h * 0.012)}"/>` +
    `<circle cx="${n(w * 0.26)}" cy="${n(h * 0.48)}" r="${n(h * 0.4)}" fill="#fff" fill-opacity="0.08"/>` +
    `<g transform="rotate(-6 ${n(w * 0.26)} ${n(h * 0.48)})">${envelope(w * 0.26, h * 0.48, h * 0.24, rgb(theme.primaryContainer))}</g>` +
    textBlock(text, textLeft + box.width / 2, h * 0.2, box.height);
  return svg(w, h, defs, body);
}

async function splashArt(
  w: number,
  h: number,
  art: Extract<Art, { kind: 'splash' }>,
  theme: ThemeContent,
): Promise<string> {
  const { ringX: x, ringY: y, ringSize } = art;
  const primary = rgb(theme.primary);
  const secondary = rgb(theme.secondary);
  // Wide enough to frame the spinner at the usual phone scales of the picture.
  const ring = ringSize * 1.7;
  // With userSpaceOnUse the glow's centre is in picture pixels, so it sits on the ring wherever
  // the job places it.
  const defs =
    `<radialGradient id="glow" cx="${x}" cy="${y}" r="${n(h * 0.75)}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${rgb(theme.surface)}"/><stop offset="0.55" stop-color="#140b2e"/>` +
    `<stop offset="1" stop-color="#0a0b0b"/></radialGradient>` +
    blur('soft', 10) +
    blur('halo', ringSize * 0.3);
  const waves: string[] = [];
  // Opacity falls from 0.3 to 0.06 over the nine circles; an eleventh would reach zero. With a
  // ringSize of 100 the radii start at 323 and grow by 190.
  for (let i = 0; i < 9; i++) {
    const r = ring * 1.9 + i * ringSize * 1.9;
    waves.push(
      `<circle cx="${x}" cy="${y}" r="${n(r)}" fill="none" stroke="${primary}" ` +
        `stroke-opacity="${n(0.3 - i * 0.03)}" stroke-width="4"/>`,
    );
  }
  // Phones crop the sides of the cover picture: keep the name inside the middle 60 %.
  const nameBox = { width: w * 0.6, height: h * 0.16, maxFontSize: w * 0.1, maxLines: 2 };
  const name = await fitDrawn(art.appName, nameBox);
  const nameTop = y - ring * 1.6 - h * 0.17;
  // The dark disc comes after the waves to dim what lies under the ring, and the blurred halo
  // comes before the sharp white circle so that the glow stays behind it.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#glow)"/>` +
    stars(w, h, art.appName, 140) +
    waves.join('') +
    mast(x, nameTop - h * 0.07, w * 0.016, primary) +
    textBlock(name, w / 2, nameTop, nameBox.height) +
    `<circle cx="${x}" cy="${y}" r="${n(ring)}" fill="#000" fill-opacity="0.35"/>` +
    `<circle cx="${x}" cy="${y}" r="${n(ring)}" fill="none" stroke="${primary}" stroke-width="${n(ringSize * 0.3)}" filter="url(#halo)"/>` +
    `<circle cx="${x}" cy="${y}" r="${n(ring)}" fill="none" stroke="#fff" stroke-width="${n(ringSize * 0.08)}"/>` +
    `<circle cx="${x}" cy="${y}" r="${n(ring * 1.22)}" fill="none" stroke="${secondary}" stroke-opacity="0.7" ` +
    `stroke-width="${n(ringSize * 0.04)}" stroke-dasharray="${n(ringSize * 0.2)} ${n(ringSize * 0.3)}"/>` +
    equalizer(w / 2, y + ring * 1.6 + h * 0.17, w * 0.028, h * 0.12, 17, art.appName, [
      primary,
      secondary,
    ]);
  return svg(w, h, defs, body);
}

/**
 * Has no text to measure, so it needs neither await nor the "soft" blur.
 */
function drawerHeaderArt(w: number, h: number, theme: ThemeContent): string {
  const primary = rgb(theme.primary);
  const defs = linearGradient('bg', rgb(theme.surface), '#0f1a1a');
  const cx = w * 0.78;
  const cy = h * 0.4;
  const rings: string[] = [];
  // Counting from 1 avoids a circle of radius zero; opacity goes from 0.3 on the innermost ring to
  // 0.1 on the outermost.
  for (let i = 1; i <= 5; i++) {
    rings.push(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(h * 0.16 * i)}" fill="none" stroke="${primary}" ` +
        `stroke-opacity="${n(0.35 - i * 0.05)}" stroke-width="3"/>`,
    );
  }
  // The left and bottom stay quiet: the drawer writes its title there.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    stars(w, h, 'drawer', 40) +
    rings.join('') +
    mast(cx, cy - h * 0.1, h * 0.035, primary) +
    `<path d="${wave(w, h * 0.92, h * 0.025, 3)}" fill="none" stroke="${rgb(theme.secondary)}" stroke-opacity="0.4" stroke-width="3"/>`;
  return svg(w, h, defs, body);
}

function musicIconArt(size: number, theme: ThemeContent): string {
  const defs = linearGradient('bg', rgb(theme.primaryContainer), rgb(theme.surface));
  // The note's coordinates are on a grid of 512 and scaled to the size asked for: at 256 the
  // factor is 0.5 and x 188 becomes 94.
  const s = size / 512;
  const note =
    `<path d="M ${188 * s} ${356 * s} V ${150 * s} L ${376 * s} ${112 * s} V ${318 * s}" fill="none" ` +
    `stroke="#fff" stroke-width="${26 * s}" stroke-linejoin="round"/>` +
    `<path d="M ${188 * s} ${150 * s} L ${376 * s} ${112 * s} V ${168 * s} L ${188 * s} ${206 * s} Z" fill="#fff"/>` +
    `<ellipse cx="${150 * s}" cy="${362 * s}" rx="${50 * s}" ry="${40 * s}" transform="rotate(-20 ${150 * s} ${362 * s})" fill="#fff"/>` +
    `<ellipse cx="${338 * s}" cy="${324 * s}" rx="${50 * s}" ry="${40 * s}" transform="rotate(-20 ${338 * s} ${324 * s})" fill="#fff"/>`;
  return svg(size, size, defs, `<rect width="${size}" height="${size}" fill="url(#bg)"/>${note}`);
}

function appIconArt(size: number, maskable: boolean, theme: ThemeContent): string {
  const background = rgb(theme.background);
  // A maskable icon is cropped to a circle of 80 % of its side, so its mark stays well inside.
  const unit = size * (maskable ? 0.05 : 0.056);
  // A maskable plate fills the whole square, since the crop makes the shape; the other rounds its
  // own corners and leaves them transparent.
  const plate = maskable
    ? `<rect width="${size}" height="${size}" fill="${background}"/>`
    : `<rect width="${size}" height="${size}" rx="${n(size * 0.22)}" fill="${background}"/>`;
  // The mast reaches about 3 units above its top and 7 below.
  const top = size / 2 - unit * 2;
  // Starting 2 units above the middle puts the mark about 5 units either side of it. A maskable
  // icon of 512 has a unit of 25.6, so the mark reaches about 128 from the centre, within the
  // crop's radius of about 205.
  return svg(size, size, '', plate + mast(size / 2, top, unit, rgb(theme.primary)));
}

/** The SVG source of one picture. */
export async function drawPicture(job: PictureJob, theme: ThemeContent): Promise<string> {
  // The two icon kinds are drawn as squares from the width alone, so their jobs' height is not
  // used. There is no default branch: a new kind of art needs its own case here, or nothing is
  // returned for it.
  const { width: w, height: h, art } = job;
  switch (art.kind) {
    case 'station':
      return stationArt(w, h, art.seed, art.name);
    case 'game':
      return gameArt(w, h, art.name);
    case 'mail':
      return mailArt(w, h, art.name, theme);
    case 'splash':
      return splashArt(w, h, art, theme);
    case 'drawerHeader':
      return drawerHeaderArt(w, h, theme);
    case 'musicIcon':
      return musicIconArt(w, theme);
    case 'appIcon':
      return appIconArt(w, art.maskable, theme);
  }
}
