import type { HtmlTagDescriptor, Plugin } from 'vite';
import { splashSizes, srcSet } from '../protocol/picture-sizes.ts';
import {
  SPLASH_ELEMENT_ID,
  SPLASH_INDICATOR_ELEMENT_ID,
  SPLASH_INDICATOR_SCRIPT,
  SPLASH_PICTURE_ELEMENT_ID,
} from '../protocol/splash-indicator-script.ts';
import { loadBuildContent } from './content-loader.ts';
import type { AppContent } from './content-schema.ts';
import { pictureCatalogue } from './picture-builder.ts';
import { contentPicture, type PictureSet } from '../protocol/picture-set.ts';

type SplashContent = AppContent['splash'];

const cssColor = (argb: string) => `#${argb.slice(2)}${argb.slice(0, 2)}`.toLowerCase();

// Paint timing takes a picture that covers the whole screen for a background and never counts
// it as the largest paint: the splash's picture stops one pixel short of the bottom.
// The app's spinner, drawn the same way: a 4-pixel ring in a 44-unit view box that turns while
// its arc grows and shrinks, so that the app takes it over without a visible change.
const SPLASH_CSS = `
#${SPLASH_ELEMENT_ID} { position: fixed; inset: 0; z-index: 1; }
#${SPLASH_PICTURE_ELEMENT_ID} {
  position: absolute;
  top: 0;
  left: 0;
  width: 100%;
  height: calc(100% - 1px);
  object-fit: cover;
  object-position: center;
}
#${SPLASH_INDICATOR_ELEMENT_ID} { position: absolute; }
.splash-spinner { display: block; animation: splash-turn 1.4s linear infinite; }
.splash-spinner svg { display: block; width: 100%; height: 100%; }
.splash-spinner circle {
  stroke: currentColor;
  stroke-dasharray: 80px, 200px;
  stroke-dashoffset: 0;
  animation: splash-arc 1.4s ease-in-out infinite;
}
@keyframes splash-turn { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }
@keyframes splash-arc {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}`;

/** What the splash script reads: "W H Fx Fy size", the picture's numbers at full size. */
export function splashGeometry(splash: SplashContent): string {
  return [
    2 * splash.imageWidth,
    2 * splash.imageHeight,
    2 * splash.indicatorX,
    2 * splash.indicatorY,
    splash.indicatorSize,
  ].join(' ');
}

/**
 * The splash's picture as an element (which paint timing counts, unlike a background): the
 * best format the browser shows, at the size that covers this screen, chosen without script.
 */
export function splashPictureTag(set: PictureSet): HtmlTagDescriptor {
  const sizes = splashSizes(set);
  const fallback = set.sources.at(-1);
  return {
    tag: 'picture',
    children: [
      ...set.sources.slice(0, -1).map((source) => ({
        tag: 'source',
        attrs: { type: source.type, srcset: srcSet(source.variants), sizes },
      })),
      {
        tag: 'img',
        attrs: {
          id: SPLASH_PICTURE_ELEMENT_ID,
          src: `/${set.original}`,
          ...(fallback ? { srcset: srcSet(fallback.variants), sizes } : {}),
          alt: '',
          fetchpriority: 'high',
        },
      },
    ],
  };
}

/** The page's own splash: its picture, the spinner and the script that places it. */
export function splashTags(splash: SplashContent, picture: PictureSet): HtmlTagDescriptor[] {
  const size = splash.indicatorSize;
  const thickness = (4 * 44) / size;
  const geometry = splashGeometry(splash);
  return [
    { tag: 'style', children: SPLASH_CSS, injectTo: 'head' },
    {
      tag: 'div',
      attrs: {
        id: SPLASH_ELEMENT_ID,
        'data-testid': 'splash',
        'data-geometry': geometry,
      },
      children: [
        splashPictureTag(picture),
        {
          tag: 'div',
          attrs: {
            id: SPLASH_INDICATOR_ELEMENT_ID,
            'data-testid': 'splash-indicator',
            style: `width: ${size}px; height: ${size}px`,
          },
          children: [
            {
              tag: 'span',
              attrs: {
                class: 'splash-spinner',
                role: 'progressbar',
                'aria-label': 'Loading',
                style: `width: ${size}px; height: ${size}px; color: ${cssColor(splash.indicatorColor)}`,
              },
              children: [
                {
                  tag: 'svg',
                  attrs: { viewBox: '22 22 44 44' },
                  children: [
                    {
                      tag: 'circle',
                      attrs: {
                        cx: '44',
                        cy: '44',
                        r: String((44 - thickness) / 2),
                        fill: 'none',
                        'stroke-width': String(thickness),
                      },
                    },
                  ],
                },
              ],
            },
          ],
        },
      ],
      injectTo: 'body-prepend',
    },
    { tag: 'script', children: SPLASH_INDICATOR_SCRIPT, injectTo: 'body-prepend' },
  ];
}

const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The built page without its entry script tag, whose address goes to the splash element instead:
 * the splash script starts the app once the splash picture is in, so that the app's code does
 * not share the network with the picture.
 */
export function entryAfterSplash(html: string): string {
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) return html;
  return html
    .replace(ENTRY_SCRIPT, '')
    .replace(
      `<div id="${SPLASH_ELEMENT_ID}"`,
      `<div id="${SPLASH_ELEMENT_ID}" data-entry="${entry}"`,
    );
}

/** Puts the content's splash into the app's page. */
export function splashHtmlPlugin(contentDir: string): Plugin[] {
  return [
    {
      name: 'splash-html',
      transformIndexHtml: async () => {
        const content = loadBuildContent(contentDir);
        const { splash } = content.app;
        const pictures = await pictureCatalogue(content, contentDir);
        return splashTags(splash, contentPicture(pictures, splash.backgroundImage));
      },
    },
    {
      name: 'splash-html:entry-after-splash',
      apply: 'build',
      transformIndexHtml: { order: 'post', handler: entryAfterSplash },
    },
  ];
}
