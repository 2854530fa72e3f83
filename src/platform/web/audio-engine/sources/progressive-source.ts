import { PLAIN_SOURCE, type AttachedSource } from './attached-source.ts';

/** A progressive stream: the element fetches it itself, at once. */
export function attachProgressive(element: HTMLMediaElement, address: string): AttachedSource {
  element.src = address;
  return PLAIN_SOURCE;
}
