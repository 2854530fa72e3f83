import { useLayoutEffect, useRef } from 'react';
import type { Route } from './navigator.ts';

// What a keyboard or screen-reader user should land on in a page that has just opened, best first.
const LANDINGS = ['h1', '[role="heading"][aria-level="1"]', 'button[aria-label="Back"]'];

function focusLanding(page: HTMLElement): void {
  const landing =
    LANDINGS.map((selector) => page.querySelector<HTMLElement>(selector)).find(Boolean) ?? page;
  if (!landing.hasAttribute('tabindex') && !landing.matches('button, a[href], input')) {
    // Focusable from script only, so Tab order stays as it was.
    landing.tabIndex = -1;
  }
  landing.focus({ preventScroll: true });
}

/**
 * Lands on `page` once its first frame is drawn, unless the focus has moved meanwhile: focusing
 * lays the page out, and a page just shown is laid out by that frame anyway. Returns a cancel.
 */
function landAfterFrame(page: HTMLElement): () => void {
  const before = document.activeElement;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (page.isConnected && document.activeElement === before) focusLanding(page);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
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
    else if (previous !== undefined) return landAfterFrame(page);
  }, [stack, pageOf]);
}
