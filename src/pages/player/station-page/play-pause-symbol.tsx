import { useEffect, useRef, useState } from 'react';
import { prefersReducedMotion } from '../../../core/reduced-motion.ts';

const MORPH_MS = 200;

type Point = readonly [number, number];
type Quad = readonly [Point, Point, Point, Point];

// The play triangle as two four-cornered halves, and the two pause bars, corner for corner
// (24 x 24 box), so that every corner has a path from one symbol to the other.
const PLAY: readonly [Quad, Quad] = [
  [
    [8, 5],
    [13.5, 8.5],
    [13.5, 15.5],
    [8, 19],
  ],
  [
    [13.5, 8.5],
    [19, 12],
    [19, 12],
    [13.5, 15.5],
  ],
];
const PAUSE: readonly [Quad, Quad] = [
  [
    [6, 5],
    [10, 5],
    [10, 19],
    [6, 19],
  ],
  [
    [14, 5],
    [18, 5],
    [18, 19],
    [14, 19],
  ],
];

function pathAt(from: Quad, to: Quad, t: number): string {
  const corners = from.map(([x, y], i) => {
    const [x2, y2] = to[i]!;
    return `${(x + (x2 - x) * t).toFixed(2)} ${(y + (y2 - y) * t).toFixed(2)}`;
  });
  return `M${corners.join('L')}Z`;
}

const easeInOut = (k: number) => (k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2);

/** Runs towards `target` (0 or 1) over the morph time; answers the current value. */
function useMorph(target: number): number {
  const [value, setValue] = useState(target);
  const current = useRef(target);
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const animate = typeof requestAnimationFrame === 'function' && !prefersReducedMotion();
    const duration = MORPH_MS * Math.abs(target - from);
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const k = animate ? Math.min(1, (now - started) / duration) : 1;
      current.current = from + (target - from) * easeInOut(k);
      setValue(current.current);
      if (k < 1) frame = requestAnimationFrame(step);
    };
    if (!animate) {
      step(started);
      return;
    }
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return value;
}

/** The play symbol, which turns into the pause symbol when `pause` is set, and back. */
export function PlayPauseSymbol({ pause, size }: { pause: boolean; size: number }) {
  const t = useMorph(pause ? 1 : 0);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-symbol={t === 1 ? 'pause' : t === 0 ? 'play' : 'morphing'}
      style={{ display: 'block', fill: 'currentColor' }}
    >
      <path d={pathAt(PLAY[0], PAUSE[0], t)} />
      <path d={pathAt(PLAY[1], PAUSE[1], t)} />
    </svg>
  );
}
