import { srcSet } from '../../../protocol/picture-sizes.ts';
import type { PictureUse } from '../offline-copy.ts';

/**
 * The addresses (paths) of the sizes this browser loads for `uses` on this screen: each picture
 * chosen by the browser itself, out of the document, as the page would show it.
 */
export function devicePictureChoices(uses: readonly PictureUse[]): Promise<string[]> {
  return Promise.all(
    uses.map(
      ({ set, sizes }) =>
        new Promise<string>((resolve) => {
          const picture = document.createElement('picture');
          for (const source of set.sources.slice(0, -1)) {
            const element = document.createElement('source');
            element.type = source.type;
            element.srcset = srcSet(source.variants);
            element.sizes = sizes;
            picture.append(element);
          }
          const img = document.createElement('img');
          const fallback = set.sources.at(-1);
          if (fallback) {
            img.srcset = srcSet(fallback.variants);
            img.sizes = sizes;
          }
          picture.append(img);
          const done = () => resolve(new URL(img.currentSrc || img.src, location.href).pathname);
          img.addEventListener('load', done);
          img.addEventListener('error', done);
          img.src = `/${set.original}`;
        }),
    ),
  );
}
