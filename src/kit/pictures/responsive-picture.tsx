import type { ImgHTMLAttributes } from 'react';
import type { PictureSet } from '../../../protocol/picture-set.ts';
import { srcSet } from '../../../protocol/picture-sizes.ts';

/**
 * A content picture in the best format the browser shows, at the size its box needs on this
 * screen (`sizes`); the content's own file for a picture the build wrote no sizes of.
 */
export function ResponsivePicture({
  set,
  sizes,
  ...img
}: { set: PictureSet; sizes: string } & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'>) {
  const fallback = set.sources.at(-1);
  return (
    <picture style={{ display: 'contents' }}>
      {set.sources.slice(0, -1).map((source) => (
        <source
          key={source.format}
          type={source.type}
          srcSet={srcSet(source.variants)}
          sizes={sizes}
        />
      ))}
      <img
        {...img}
        src={`/${set.original}`}
        srcSet={fallback ? srcSet(fallback.variants) : undefined}
        sizes={fallback ? sizes : undefined}
      />
    </picture>
  );
}
