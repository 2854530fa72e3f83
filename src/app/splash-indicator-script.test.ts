/*
 * Holds the splash script of the HTML page to the same spinner position as the app's own splash
 * page, so the spinner does not jump between them. Each case sets a window size, runs the script
 * against a small DOM carrying the geometry, and compares the box's styles with the app's formula.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { splashGeometry } from '../../build-content/splash-html.ts';
import {
  SPLASH_ELEMENT_ID,
  SPLASH_INDICATOR_ELEMENT_ID,
  SPLASH_INDICATOR_SCRIPT,
} from '../../protocol/splash-indicator-script.ts';
import type { SplashSettings } from '../core/records/app-config.ts';
import { splashAlignment } from './splash-timing.ts';

const CENTRED: SplashSettings = {
  minDelayMs: 4000,
  maxDelayMs: 7000,
  backgroundImage: 'downloaded_assets/splash.jpg',
  indicatorColor: 'FFFFFFFF',
  indicatorSize: 80,
  indicatorX: 756,
  indicatorY: 1134,
  imageWidth: 1512,
  imageHeight: 2268,
};
/**
 * The point lies a quarter across and three quarters down the picture; the next one is its bottom
 * left corner.
 */
const OFF_CENTRE = { ...CENTRED, indicatorX: 378, indicatorY: 1701 };
const AT_EDGE = { ...CENTRED, indicatorX: 0, indicatorY: 2268, indicatorSize: 48 };

function resize(width: number, height: number) {
  // `configurable` lets a later call define the property again with another size. Setting it fires
  // no resize event.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** Where the app's splash page puts the spinner box. */
function appPlace(s: SplashSettings, w: number, h: number) {
  const a = splashAlignment(s, w, h);
  const size = s.indicatorSize;
  // For the centred point on 390 x 844 the alignment is 0 on both axes, so an 80-pixel box goes to
  // left 155 and top 382.
  return { left: ((w - size) * (a.x + 1)) / 2, top: ((h - size) * (a.y + 1)) / 2 };
}

function runScript(s: SplashSettings) {
  document.body.innerHTML = `<div id="${SPLASH_ELEMENT_ID}" data-geometry="${splashGeometry(s)}"><div id="${SPLASH_INDICATOR_ELEMENT_ID}"></div></div>`;
  // The markup must be in place and the window sized before this runs.
  new Function(SPLASH_INDICATOR_SCRIPT)();
  const box = document.getElementById(SPLASH_INDICATOR_ELEMENT_ID)!;
  // Reads the styles at the time of the call, so one run can be checked again after a resize. A
  // position the script never set parses to NaN and fails the comparison.
  return () => ({ left: parseFloat(box.style.left), top: parseFloat(box.style.top) });
}

describe("the page's own splash script", () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['a centred point on a phone', CENTRED, 390, 844],
    ['a centred point on a landscape screen', CENTRED, 1280, 720],
    ['a centred point at the exact ratio', CENTRED, 1512, 2268],
    ['an off-centre point, picture relatively wider', OFF_CENTRE, 400, 900],
    ['an off-centre point, picture relatively taller', OFF_CENTRE, 900, 600],
    ['a point cropped off the screen', AT_EDGE, 200, 900],
  ])('places the spinner where the app does: %s', (_name, s, w, h) => {
    resize(w, h);
    const place = runScript(s);
    const expected = appPlace(s, w, h);
    expect(place().left).toBeCloseTo(expected.left, 6);
    expect(place().top).toBeCloseTo(expected.top, 6);
  });

  it('follows the window when it is resized', () => {
    resize(390, 844);
    const place = runScript(OFF_CENTRE);
    resize(900, 600);
    window.dispatchEvent(new Event('resize'));
    // Here the alignment is (-0.5, 1), which gives left 205 and top 520.
    const expected = appPlace(OFF_CENTRE, 900, 600);
    expect(place().left).toBeCloseTo(expected.left, 6);
    expect(place().top).toBeCloseTo(expected.top, 6);
  });
});
