/*
 * Feeds small hand-written pages to entryAfterSplash: a built entry script tag must vanish and its
 * address reappear on the splash element, while a page without one must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { entryAfterSplash } from './splash-html.ts';

const page = (head: string) =>
  `<html><head>${head}</head><body><div id="splash" data-testid="splash"></div></body></html>`;

describe('the entry script after the splash', () => {
  it('moves the built entry script to the splash, which starts it', () => {
    const html = entryAfterSplash(
      page(
        '<title>x</title>\n    <script type="module" crossorigin src="/assets/index-a1.js"></script>',
      ),
    );
    expect(html).not.toContain('<script type="module"');
    expect(html).toContain(
      '<div id="splash" data-entry="/assets/index-a1.js" data-testid="splash">',
    );
  });

  it('leaves a page without a built entry script as it is', () => {
    // Without the crossorigin attribute this tag does not match the entry pattern.
    const html = page('<script type="module" src="/src/main.tsx"></script>');
    expect(entryAfterSplash(html)).toBe(html);
  });
});
