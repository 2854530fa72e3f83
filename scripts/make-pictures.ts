import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { z } from 'zod';
import { APP_FILE, CATALOGUE_FILE, contentDirFrom } from '../build-content/content-loader.ts';
import {
  appContent,
  catalogueContent,
  type AppContent,
  type CatalogueContent,
  type ThemeContent,
} from '../build-content/content-schema.ts';
import { seededRandom } from './seeded-random.ts';

// Renders every picture the content folder refers to, plus the app icons, from SVG.
// Run: npx tsx scripts/make-pictures.ts (CONTENT_DIR picks another content folder).

/** Side of one square dashboard cell in the rendered tile pictures. */
const CELL = 480;
const DRAWER_HEADER = { width: 608, height: 340 };
const MUSIC_ICON = 'packages/audio_utilities/assets/music-icon.png';
const APP_ICONS = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
];

const FONT_FAMILY = 'DejaVu Sans, Liberation Sans, sans-serif';
/** The same faces as FONT_FAMILY, as a font description for measuring. */
const MEASURE_FONT = 'DejaVu Sans,Liberation Sans,sans-serif Bold';
const MEASURE_SIZE = 100;
const LINE_HEIGHT = 1.15;

/** Width of a line of text at font size 1. */
export type Measure = (line: string) => number;

export interface TextBox {
  width: number;
  height: number;
  maxFontSize: number;
  maxLines: number;
}

export interface FittedText {
  lines: string[];
  fontSize: number;
}

export type Art =
  | { kind: 'station'; seed: string; name: string }
  | { kind: 'game'; name: string }
  | { kind: 'mail'; name: string }
  | { kind: 'splash'; appName: string; ringX: number; ringY: number; ringSize: number }
  | { kind: 'drawerHeader' }
  | { kind: 'musicIcon' }
  | { kind: 'appIcon'; maskable: boolean };

export interface PictureJob {
  /** Folder the file belongs to: the content folder or the app's public folder. */
  root: 'content' | 'public';
  file: string;
  width: number;
  height: number;
  art: Art;
}

// The drawing fonts have no emoji: pictographs outside the Basic Multilingual Plane, and the
// joiners, selectors and tags that build them, would come out as boxes of hex digits.
const UNDRAWN = /[\u{1F000}-\u{1FFFF}\u{E0000}-\u{E007F}]|\u200D|\uFE0E|\uFE0F/gu;

function wordsOf(text: string): string[] {
  return text.replace(UNDRAWN, ' ').trim().split(/\s+/).filter(Boolean);
}

/** Every way of cutting `words` into `count` non-empty runs, each run joined by spaces. */
function splits(words: string[], count: number): string[][] {
  if (count === 1) return [[words.join(' ')]];
  const result: string[][] = [];
  for (let cut = 1; cut <= words.length - count + 1; cut++) {
    const head = words.slice(0, cut).join(' ');
    for (const rest of splits(words.slice(cut), count - 1)) result.push([head, ...rest]);
  }
  return result;
}

/** Every run of consecutive words: the only lines `fitText` can ask to measure. */
export function wordRuns(text: string): string[] {
  const words = wordsOf(text);
  const runs: string[] = [];
  for (let from = 0; from < words.length; from++) {
    for (let to = from + 1; to <= words.length; to++) runs.push(words.slice(from, to).join(' '));
  }
  return runs;
}

/**
 * Breaks `text` at spaces into at most `box.maxLines` lines and picks the largest font size at
 * which the widest line fits the box; fewer lines win a tie. Words are never split, so a long
 * single word is drawn smaller instead.
 */
export function fitText(text: string, box: TextBox, measure: Measure): FittedText {
  const words = wordsOf(text);
  let best: FittedText = { lines: [], fontSize: 0 };
  for (let count = 1; count <= Math.min(box.maxLines, words.length); count++) {
    for (const lines of splits(words, count)) {
      const widest = Math.max(...lines.map(measure));
      const fontSize = Math.floor(
        Math.min(box.maxFontSize, box.width / widest, box.height / (count * LINE_HEIGHT)),
      );
      if (fontSize > best.fontSize) best = { lines, fontSize };
    }
  }
  return best;
}

/** The pictures the content refers to, each file once, then the app's own icons. */
export function planPictures(app: AppContent, catalogue: CatalogueContent): PictureJob[] {
  const jobs = new Map<string, PictureJob>();
  const add = (job: PictureJob) => {
    const key = `${job.root}:${job.file}`;
    if (!jobs.has(key)) jobs.set(key, job);
  };
  const { splash } = app;
  add({
    root: 'content',
    file: splash.backgroundImage,
    width: splash.imageWidth,
    height: splash.imageHeight,
    art: {
      kind: 'splash',
      appName: app.appName,
      ringX: splash.indicatorX,
      ringY: splash.indicatorY,
      ringSize: splash.indicatorSize,
    },
  });
  add({
    root: 'content',
    file: app.drawer.headerImage,
    ...DRAWER_HEADER,
    art: { kind: 'drawerHeader' },
  });
  for (const activity of catalogue.activities) {
    const title = activity.title ?? app.appName;
    for (const tile of Object.values(activity.tiles)) {
      const name = tile.label ?? title;
      const art: Art =
        'kind' in tile
          ? { kind: 'mail', name }
          : activity.kind === 'htmlarchive'
            ? { kind: 'game', name }
            : { kind: 'station', seed: activity.route, name };
      add({ root: 'content', file: tile.image, width: CELL * tile.span, height: CELL, art });
    }
  }
  for (const icon of APP_ICONS) {
    add({
      root: 'content',
      file: icon.file,
      width: icon.size,
      height: icon.size,
      art: { kind: 'appIcon', maskable: icon.maskable },
    });
  }
  return [...jobs.values()];
}

/** The template's own pictures, shared by every app: drawn only when asked (`--template`). */
export function planTemplatePictures(): PictureJob[] {
  return [
    { root: 'public', file: MUSIC_ICON, width: 512, height: 512, art: { kind: 'musicIcon' } },
  ];
}

// ---- drawing ----

function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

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
function rgb(argb: string): string {
  return `#${argb.slice(2)}`;
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

const n = (value: number) => Number(value.toFixed(1));

function svg(width: number, height: number, defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`
  );
}

function linearGradient(id: string, from: string, to: string): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

function blur(id: string, deviation: number): string {
  return (
    `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%">` +
    `<feGaussianBlur stdDeviation="${deviation}"/></filter>`
  );
}

function arc(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const at = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${n(cx + r * Math.cos(rad))} ${n(cy + r * Math.sin(rad))}`;
  };
  const sweep = toDeg > fromDeg ? 1 : 0;
  return `M ${at(fromDeg)} A ${n(r)} ${n(r)} 0 0 ${sweep} ${at(toDeg)}`;
}

/** A dot sending waves to both sides: the radio motif of every picture. */
function broadcast(cx: number, cy: number, unit: number, colour: string, waves = 3): string {
  const parts = [`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(unit)}" fill="${colour}"/>`];
  for (let i = 0; i < waves; i++) {
    const r = unit * (2.4 + i * 1.9);
    const opacity = n(1 - i * 0.22);
    const d = `${arc(cx, cy, r, -42, 42)} ${arc(cx, cy, r, 222, 138)}`;
    parts.push(
      `<path d="${d}" fill="none" stroke="${colour}" stroke-opacity="${opacity}" ` +
        `stroke-width="${n(unit * 0.8)}" stroke-linecap="round"/>`,
    );
  }
  return parts.join('');
}

/** The app's mark: a broadcasting mast. `unit` is the radius of its top. */
function mast(cx: number, cy: number, unit: number, colour: string): string {
  const foot = cy + unit * 7;
  const spread = unit * 2.6;
  const width = n(unit * 0.9);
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

function wave(width: number, y: number, amplitude: number, periods: number): string {
  const steps = 48;
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const x = (width * i) / steps;
    points.push(`${n(x)},${n(y + amplitude * Math.sin((i / steps) * periods * 2 * Math.PI))}`);
  }
  return `M ${points.join(' L ')}`;
}

const widths = new Map<string, number>();

async function inkWidth(line: string): Promise<number> {
  const { info } = await sharp({
    text: { text: escapeXml(line), font: `${MEASURE_FONT} ${MEASURE_SIZE}`, dpi: 72 },
  }).toBuffer({ resolveWithObject: true });
  return info.width / MEASURE_SIZE;
}

/** `fitText` with the widths the renderer will really draw. */
async function fitDrawn(text: string, box: TextBox): Promise<FittedText> {
  for (const run of wordRuns(text)) {
    if (!widths.has(run)) widths.set(run, await inkWidth(run));
  }
  return fitText(text, box, (line) => widths.get(line)!);
}

/** Bold white lines centred on `cx` and in the band from `top` down `height`, over a soft shadow. */
function textBlock(text: FittedText, cx: number, top: number, height: number): string {
  const lineHeight = text.fontSize * LINE_HEIGHT;
  const first = top + (height - text.lines.length * lineHeight) / 2;
  const lines = text.lines
    .map((line, i) => {
      // Baseline that puts the middle of capital letters at the middle of the line.
      const y = first + i * lineHeight + lineHeight / 2 + text.fontSize * 0.36;
      return `<text x="${n(cx)}" y="${n(y)}">${escapeXml(line)}</text>`;
    })
    .join('');
  const font =
    `font-family="${FONT_FAMILY}" font-weight="bold" font-size="${text.fontSize}" ` +
    `text-anchor="middle"`;
  const drop = n(text.fontSize * 0.06);
  return (
    `<g ${font} fill="#000" fill-opacity="0.45" filter="url(#soft)" ` +
    `transform="translate(0 ${drop})">${lines}</g><g ${font} fill="#fff">${lines}</g>`
  );
}

async function stationArt(w: number, h: number, seed: string, name: string): Promise<string> {
  const hue = hashOf(seed) % 360;
  // Yellows and greens look brighter at the same lightness; darken them so white text stays clear.
  const fromYellowGreen = Math.min(Math.abs(hue - 90), 360 - Math.abs(hue - 90));
  const glare = Math.max(0, Math.cos((fromYellowGreen * Math.PI) / 140));
  const defs =
    linearGradient('bg', hsl(hue, 62, 44 - 14 * glare), hsl((hue + 38) % 360, 66, 22 - 4 * glare)) +
    blur('soft', h * 0.012);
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

function gamepad(cx: number, cy: number, s: number): string {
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

function confetti(
  w: number,
  h: number,
  seed: string,
  count: number,
  avoid: (x: number, y: number) => boolean,
): string {
  const random = seededRandom(hashOf(seed));
  const colours = ['#FFD23F', '#4CC9F0', '#F491E1', '#48C7A9', '#ffffff'];
  const parts: string[] = [];
  while (parts.length < count) {
    const x = random() * w;
    const y = random() * h;
    const size = h * (0.015 + random() * 0.025);
    const colour = colours[Math.floor(random() * colours.length)]!;
    const turn = Math.floor(random() * 90);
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

function envelope(cx: number, cy: number, s: number, ink: string): string {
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

function equalizer(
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
  const left = cx - (count * barWidth + (count - 1) * gap) / 2;
  const bars: string[] = [];
  for (let i = 0; i < count; i++) {
    // Taller in the middle, like a level meter.
    const shape = Math.sin(((i + 0.5) / count) * Math.PI);
    const height = maxHeight * (0.2 + 0.8 * shape * (0.55 + 0.45 * random()));
    const colour = colours[i % colours.length]!;
    bars.push(
      `<rect x="${n(left + i * (barWidth + gap))}" y="${n(bottom - height)}" width="${n(barWidth)}" ` +
        `height="${n(height)}" rx="${n(barWidth / 2)}" fill="${colour}"/>`,
    );
  }
  return bars.join('');
}

function stars(w: number, h: number, seed: string, count: number): string {
  const random = seededRandom(hashOf(seed));
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = 1 + random() * 2.6;
    parts.push(
      `<circle cx="${n(random() * w)}" cy="${n(random() * h)}" r="${n(r)}" fill="#fff" fill-opacity="${n(0.15 + random() * 0.5)}"/>`,
    );
  }
  return parts.join('');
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
  const defs =
    `<radialGradient id="glow" cx="${x}" cy="${y}" r="${n(h * 0.75)}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${rgb(theme.surface)}"/><stop offset="0.55" stop-color="#140b2e"/>` +
    `<stop offset="1" stop-color="#0a0b0b"/></radialGradient>` +
    blur('soft', 10) +
    blur('halo', ringSize * 0.3);
  const waves: string[] = [];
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

function drawerHeaderArt(w: number, h: number, theme: ThemeContent): string {
  const primary = rgb(theme.primary);
  const defs = linearGradient('bg', rgb(theme.surface), '#0f1a1a');
  const cx = w * 0.78;
  const cy = h * 0.4;
  const rings: string[] = [];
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
  const plate = maskable
    ? `<rect width="${size}" height="${size}" fill="${background}"/>`
    : `<rect width="${size}" height="${size}" rx="${n(size * 0.22)}" fill="${background}"/>`;
  // The mast reaches about 3 units above its top and 7 below.
  const top = size / 2 - unit * 2;
  return svg(size, size, '', plate + mast(size / 2, top, unit, rgb(theme.primary)));
}

/** The SVG source of one picture. */
export async function drawPicture(job: PictureJob, theme: ThemeContent): Promise<string> {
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

/** Renders an SVG source into `path`, in the format its extension names. */
export async function writePicture(source: string, path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const image = sharp(Buffer.from(source));
  const ext = extname(path).toLowerCase();
  if (ext === '.jpg' || ext === '.jpeg') {
    await image.flatten({ background: '#000' }).jpeg({ quality: 80, mozjpeg: true }).toFile(path);
  } else if (ext === '.gif') {
    await image.gif().toFile(path);
  } else {
    // Any other name gets a PNG; a palette keeps the gradients small with little banding.
    await image.png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toFile(path);
  }
}

function readContent<S extends z.ZodType>(dir: string, file: string, schema: S): z.infer<S> {
  const path = join(dir, file);
  const result = schema.safeParse(JSON.parse(readFileSync(path, 'utf8')));
  if (!result.success) throw new Error(`${path}:\n${z.prettifyError(result.error)}`);
  return result.data;
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const contentDir = contentDirFrom(process.env, root);
  const app = readContent(contentDir, APP_FILE, appContent);
  const catalogue = readContent(contentDir, CATALOGUE_FILE, catalogueContent);
  const folders = { content: contentDir, public: join(root, 'public') };
  const template = process.argv.includes('--template') ? planTemplatePictures() : [];
  for (const job of [...planPictures(app, catalogue), ...template]) {
    const path = join(folders[job.root], job.file);
    await writePicture(await drawPicture(job, app.theme), path);
    console.log(`${job.width}x${job.height} ${path}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
