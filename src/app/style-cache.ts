import createCache, { type EmotionCache } from '@emotion/cache';
import type { SupportedLocale } from '../core/supported-locale.ts';

/** The style rules of left-to-right layouts, as written. */
export const ltrStyleCache = createCache({ key: 'css' });

/**
 * The style cache of `locale`'s direction. Right-to-left layouts mirror every style rule; the
 * rewriter's code loads only for them. No vendor prefixer: the browsers we serve need none, and
 * the stylis one breaks on some pseudo-elements.
 */
export async function styleCacheFor(locale: SupportedLocale): Promise<EmotionCache> {
  if (locale.direction !== 'rtl') return ltrStyleCache;
  const { default: rtlPlugin } = await import('stylis-plugin-rtl');
  return createCache({ key: 'css-rtl', stylisPlugins: [rtlPlugin] });
}
