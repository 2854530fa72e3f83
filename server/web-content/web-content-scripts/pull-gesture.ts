import { tellView } from './view-channel.ts';

/** How far a drag goes before it counts as a pull, in CSS pixels. */
const PULL_SLOP = 8;
/** How long after a pull the click that ends it is swallowed, in ms. */
const CLICK_AFTER_PULL_MS = 400;

interface Pull {
  readonly startY: number;
  distance: number;
  active: boolean;
}

const atTop = () => (document.scrollingElement || document.documentElement).scrollTop <= 0;

/** Whether the document handles touches at `node` itself (a game's playing field). */
function takesTouch(node: EventTarget | null): boolean {
  for (let el = node instanceof Element ? node : null; el; el = el.parentElement) {
    if (getComputedStyle(el).touchAction === 'none') return true;
  }
  return false;
}

/**
 * Pull to refresh: reports a drag down, by touch or with the mouse, while the document is at its
 * top. Runs before any other click listener, so that the click ending a pull reaches none.
 */
export function watchPulls(): void {
  let pull: Pull | null = null;
  let suppressClickUntil = 0;
  addEventListener(
    'click',
    (event) => {
      if (Date.now() < suppressClickUntil) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );

  const begin = (event: Event, y: number) => {
    pull = null;
    if (event.defaultPrevented || !atTop() || takesTouch(event.target)) return;
    pull = { startY: y, distance: 0, active: false };
  };
  const move = (y: number) => {
    if (!pull) return;
    const distance = y - pull.startY;
    if (!pull.active) {
      if (distance < -PULL_SLOP) {
        pull = null;
        return;
      }
      if (distance < PULL_SLOP) return;
      pull.active = true;
    }
    pull.distance = Math.max(0, distance - PULL_SLOP);
    const selection = getSelection();
    if (selection) selection.removeAllRanges();
    tellView({ type: 'pull', distance: pull.distance });
  };
  const finish = (cancelled: boolean) => {
    const ended = pull;
    pull = null;
    if (!ended || !ended.active) return;
    tellView({ type: 'pull-end', distance: cancelled ? 0 : ended.distance });
    if (!cancelled) suppressClickUntil = Date.now() + CLICK_AFTER_PULL_MS;
  };

  addEventListener('mousedown', (event) => {
    if (event.button === 0) begin(event, event.clientY);
  });
  addEventListener('mousemove', (event) => {
    if (pull && (event.buttons & 1) === 0) finish(true);
    else move(event.clientY);
  });
  addEventListener('mouseup', () => finish(false));
  addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length === 1) begin(event, event.touches[0]!.clientY);
      else finish(true);
    },
    { passive: true },
  );
  addEventListener(
    'touchmove',
    (event) => {
      if (event.touches.length === 1) move(event.touches[0]!.clientY);
    },
    { passive: true },
  );
  addEventListener('touchend', () => finish(false));
  addEventListener('touchcancel', () => finish(true));
}
