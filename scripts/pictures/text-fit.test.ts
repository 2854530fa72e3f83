/*
 * Tests the line breaking with a made-up measure in place of real fonts, so expected sizes can be
 * worked out by hand. The table fixes exact results, and the later tests check rules that hold for
 * any name: the text fits, keeps its order and asks only for known widths.
 */
import { describe, expect, it } from 'vitest';
import { fitText, wordRuns, type Measure, type TextBox } from './text-fit.ts';

// Every character as wide as 0.6 of the font size.
const measure: Measure = (line) => line.length * 0.6;
/**
 * One or two lines can reach size 80, but three are limited by the height: 240 / (3 * 1.15) gives
 * 69.
 */
const tileBox: TextBox = { width: 400, height: 240, maxFontSize: 80, maxLines: 3 };

describe('fitText', () => {
  it.each([
    ['a short name stays on one line at the largest size', 'Эфир', ['Эфир'], 80],
    [
      'two long words share the box on two lines',
      'Полночный Экспресс',
      ['Полночный', 'Экспресс'],
      74,
    ],
    [
      'four words are grouped into three balanced lines',
      'Радио Тёплый Ламповый Звук',
      ['Радио Тёплый', 'Ламповый', 'Звук'],
      55,
    ],
    [
      'a long single word is drawn smaller, not split',
      'Электроволнаэфирная',
      ['Электроволнаэфирная'],
      35,
    ],
    ['one line wins a tie with two', 'Эфир Ок', ['Эфир Ок'], 80],
    ['blanks around and between words are dropped', '  Ретро   Эфир ', ['Ретро', 'Эфир'], 80],
    [
      'emoji the fonts lack are left out; symbols they have stay',
      'Rock 🎸 Nation 👍🏽 ☕',
      ['Rock', 'Nation ☕'],
      80,
    ],
  ])('%s', (_, name, lines, fontSize) => {
    // For example, "Полночный" has 9 characters, 5.4 wide at size 1, and 400 / 5.4 rounds down to
    // 74.
    expect(fitText(name, tileBox, measure)).toEqual({ lines, fontSize });
  });

  it.each(['   ', '🎸🇫🇷'])('gives no lines for the name "%s", blank once drawn', (name) => {
    expect(fitText(name, tileBox, measure).lines).toEqual([]);
  });

  it.each(['Правда радио', 'Радио Млечный Путь', 'Джаз у Реки', 'Раз Два Три Четыре Пять Шесть'])(
    'keeps "%s" inside the box, in order, on at most three lines',
    (name) => {
      const { lines, fontSize } = fitText(name, tileBox, measure);
      expect(lines.length).toBeLessThanOrEqual(3);
      // Joining gives back the name only because these names have single spaces and no emoji.
      expect(lines.join(' ')).toBe(name);
      for (const line of lines) expect(measure(line) * fontSize).toBeLessThanOrEqual(tileBox.width);
      expect(lines.length * 1.15 * fontSize).toBeLessThanOrEqual(tileBox.height);
    },
  );

  it('asks only for widths of word runs, the lines the renderer measures in advance', () => {
    const name = 'Раз Два Три Четыре Пять';
    const runs = new Set(wordRuns(name));
    const asked: string[] = [];
    // The comma expression records the line, then returns its width.
    fitText(name, tileBox, (line) => (asked.push(line), measure(line)));
    expect(asked.filter((line) => !runs.has(line))).toEqual([]);
  });
});
