import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The element's height in pixels, kept up to date as it changes. It is taken from the sizes the
 * browser reports after its own layout, so that showing a page never forces an extra one.
 */
export function useElementHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      setHeight(element.getBoundingClientRect().height);
      return;
    }
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      setHeight(box ? box.blockSize : element.getBoundingClientRect().height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
