import type { PictureSize } from '../../../../build-content/picture-sizes.ts';
import type { MediaArtwork } from '../../../platform/media-session.ts';

/**
 * The lock screen's pictures of a station: its tile picture at its own address, with the size
 * and type the build knows of it. `address` turns a path of the content into the address the
 * app serves it at.
 */
export function stationArtwork(
  picture: string,
  sizes: Readonly<Record<string, PictureSize>>,
  address: (path: string) => string,
): readonly MediaArtwork[] {
  const size = sizes[picture];
  return Object.freeze([
    Object.freeze({
      src: address(picture),
      ...(size && { sizes: `${size.width}x${size.height}`, type: size.type }),
    }),
  ]);
}
