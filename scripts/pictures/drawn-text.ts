import sharp from 'sharp';
import { escapeXml, n } from './svg-markup.ts';
import { fitText, LINE_HEIGHT, wordRuns, type FittedText, type TextBox } from './text-fit.ts';

const FONT_FAMILY = 'DejaVu Sans, Liberation Sans, sans-serif';
/** The same faces as FONT_FAMILY, as a font description for measuring. */
const MEASURE_FONT = 'DejaVu Sans,Liberation Sans,sans-serif Bold';
const MEASURE_SIZE = 100;

const widths = new Map<string, number>();

async function inkWidth(line: string): Promise<number> {
  const { info } = await sharp({
    text: { text: escapeXml(line), font: `${MEASURE_FONT} ${MEASURE_SIZE}`, dpi: 72 },
  }).toBuffer({ resolveWithObject: true });
  return info.width / MEASURE_SIZE;
}

/** `fitText` with the widths the renderer will really draw. */
export async function fitDrawn(text: string, box: TextBox): Promise<FittedText> {
  for (const run of wordRuns(text)) {
    if (!widths.has(run)) widths.set(run, await inkWidth(run));
  }
  return fitText(text, box, (line) => widths.get(line)!);
}

/** Bold white lines centred on `cx` and in the band from `top` down `height`, over a soft shadow. */
export function textBlock(text: FittedText, cx: number, top: number, height: number): string {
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
