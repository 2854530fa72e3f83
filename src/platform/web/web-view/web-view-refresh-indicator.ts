const SIZE = 40;
/** How far the indicator travels at most, in CSS pixels. */
const MAX_TRAVEL = 96;
/** Where it rests while refreshing. */
const REST = 56;
/** A pull that takes the indicator this far refreshes when released. */
export const REFRESH_TRIGGER_DISTANCE = 64;
// The indicator follows the pull at a slower pace, as if held back.
const DRAG = 0.6;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The circular indicator that comes down with a pull and spins while the view refreshes. */
export class RefreshIndicator {
  readonly element: HTMLDivElement;
  readonly #arc: SVGCircleElement;
  #refreshing = false;
  #spin: Animation | undefined;

  constructor(color = '#48c7a9') {
    this.element = document.createElement('div');
    this.element.hidden = true;
    this.element.setAttribute('aria-hidden', 'true');
    Object.assign(this.element.style, {
      position: 'absolute',
      top: `${-SIZE}px`,
      left: '50%',
      width: `${SIZE}px`,
      height: `${SIZE}px`,
      marginLeft: `${-SIZE / 2}px`,
      borderRadius: '50%',
      background: '#ffffff',
      boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
      pointerEvents: 'none',
      transition: 'transform 150ms ease-out, opacity 150ms ease-out',
    });
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('viewBox', '0 0 40 40');
    svg.setAttribute('width', String(SIZE));
    svg.setAttribute('height', String(SIZE));
    this.#arc = document.createElementNS(SVG_NS, 'circle');
    for (const [name, value] of Object.entries({
      cx: '20',
      cy: '20',
      r: '11',
      fill: 'none',
      stroke: color,
      'stroke-width': '3',
      'stroke-linecap': 'round',
      'stroke-dasharray': '69.1',
      'stroke-dashoffset': '69.1',
    })) {
      this.#arc.setAttribute(name, value);
    }
    svg.append(this.#arc);
    this.element.append(svg);
  }

  /** Whether the indicator spins, waiting for the view to end the refresh. */
  get refreshing(): boolean {
    return this.#refreshing;
  }

  /** Follows a pull of `distance` pixels. */
  pull(distance: number): void {
    if (this.#refreshing) return;
    const travel = Math.min(MAX_TRAVEL, distance * DRAG);
    const share = Math.min(1, travel / REFRESH_TRIGGER_DISTANCE);
    this.#show(travel, share);
    this.#arc.setAttribute('stroke-dashoffset', String(69.1 * (1 - share * 0.8)));
    this.element.style.transform += ` rotate(${share * 270}deg)`;
  }

  /** The pull ends; answers whether it went far enough to refresh. */
  release(distance: number): boolean {
    if (this.#refreshing) return false;
    if (Math.min(MAX_TRAVEL, distance * DRAG) < REFRESH_TRIGGER_DISTANCE) {
      this.end();
      return false;
    }
    this.#refreshing = true;
    this.#show(REST, 1);
    this.element.setAttribute('role', 'progressbar');
    this.element.setAttribute('aria-label', 'Refreshing');
    this.element.removeAttribute('aria-hidden');
    this.#arc.setAttribute('stroke-dashoffset', String(69.1 * 0.25));
    this.#spin = this.element.animate?.(
      [
        { transform: `translateY(${REST + SIZE}px) rotate(0deg)` },
        { transform: `translateY(${REST + SIZE}px) rotate(360deg)` },
      ],
      { duration: 900, iterations: Infinity },
    );
    return true;
  }

  /** Hides the indicator. */
  end(): void {
    this.#refreshing = false;
    this.#spin?.cancel();
    this.#spin = undefined;
    this.element.hidden = true;
    this.element.removeAttribute('role');
    this.element.removeAttribute('aria-label');
    this.element.setAttribute('aria-hidden', 'true');
  }

  #show(travel: number, opacity: number): void {
    this.element.hidden = false;
    this.element.style.opacity = String(Math.max(0.3, opacity));
    this.element.style.transform = `translateY(${travel + SIZE}px)`;
  }
}
