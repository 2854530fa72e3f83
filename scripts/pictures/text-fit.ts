/** Line height of drawn text, in font sizes. */
export const LINE_HEIGHT = 1.15;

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
