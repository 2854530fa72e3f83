import { useLayoutEffect, useRef } from 'react';
import type { Route } from './navigator.ts';

// What a keyboard or screen-reader user should land on in a page that has just opened, best first.
const LANDINGS = ['h1', '[role="heading"][aria-level="1"]', 'button[aria-label="Back"]'];

function landingIn(page: HTMLElement): HTMLElement | undefined {
  return (
    LANDINGS.map((selector) => page.querySelector<HTMLElement>(selector)).find(Boolean) ?? undefined
  );
}

function focusOn(landing: HTMLElement): void {
  if (!landing.hasAttribute('tabindex') && !landing.matches('button, a[href], input')) {
    // Focusable from script only, so Tab order stays as it was.
    landing.tabIndex = -1;
  }
  landing.focus({ preventScroll: true });
}

/**
 * Lands on `page` once its first frame is drawn, unless the user has moved the focus meanwhile:
 * focusing lays the page out, and a page just shown is laid out by that frame anyway. A page
 * whose code is still loading is landed on itself, then on its heading once that is drawn.
 * Returns a cancel.
 */
function landAfterFrame(page: HTMLElement, left: HTMLElement | undefined): () => void {
  const before = document.activeElement;
  // The page left behind turns inert, and the browser then drops its focus to the body.
  const untouched = () => {
    const active = document.activeElement;
    return (
      active === before ||
      active === null ||
      active === document.body ||
      active === page ||
      (active !== null && left?.contains(active) === true)
    );
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: MutationObserver | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (!page.isConnected || !untouched()) return;
      const landing = landingIn(page);
      focusOn(landing ?? page);
      if (landing) return;
      observer = new MutationObserver(() => {
        const late = landingIn(page);
        if (!late) return;
        observer?.disconnect();
        if (untouched()) focusOn(late);
      });
      observer.observe(page, { childList: true, subtree: true });
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    observer?.disconnect();
  };
}

/**
 * Moves the focus with the page stack: to the heading of a page pushed on top, once it is
 * drawn, and back to what had it in a page that shows again after a pop.
 */
export function usePageFocus(
  stack: readonly Route[],
  pageOf: (key: number) => HTMLElement | undefined,
) {
  const shownKey = useRef<number | undefined>(undefined);
  const focusedIn = useRef(new Map<number, HTMLElement>());

  useLayoutEffect(() => {
    const top = stack.at(-1);
    const previous = shownKey.current;
    if (!top || top.key === previous) return;
    shownKey.current = top.key;
    const saved = focusedIn.current;
    const active = document.activeElement;
    const previousPage = previous === undefined ? undefined : pageOf(previous);
    if (stack.some((r) => r.key === previous) && active instanceof HTMLElement) {
      // Covered, not closed: remember where the user was in it.
      if (previousPage?.contains(active)) saved.set(previous!, active);
    }
    for (const key of saved.keys()) if (!stack.some((r) => r.key === key)) saved.delete(key);
    const page = pageOf(top.key);
    if (!page) return;
    const back = saved.get(top.key);
    saved.delete(top.key);
    if (back?.isConnected && page.contains(back)) back.focus({ preventScroll: true });
    else if (previous !== undefined) return landAfterFrame(page, previousPage);
  }, [stack, pageOf]);
}
