/*
 * Runs pictureSizes on the real `content` folder, checking one radioplayer tile in full and then
 * the whole set of keys.
 */
import { describe, expect, it } from 'vitest';
import { loadBuildContent } from './content-loader.ts';
import { pictureSizes } from './picture-sizes.ts';

describe('pictureSizes', () => {
  it('gives every tile picture of the content its size and type', async () => {
    const content = loadBuildContent('content');
    const sizes = await pictureSizes(content, 'content');

    const station = content.catalogue.activities.find((a) => a.kind === 'radioplayer')!;
    const [tile] = Object.values(station.tiles);
    expect(sizes[tile!.image]).toEqual({
      width: 480,
      height: 480,
      type: tile!.image.endsWith('.png') ? 'image/png' : 'image/jpeg',
    });
    const tiles = content.catalogue.activities.flatMap((a) => Object.values(a.tiles));
    // Tiles sharing a picture share one key. A picture whose format has no known type is left out
    // of the result, which would fail here.
    expect(Object.keys(sizes).sort()).toEqual([...new Set(tiles.map((t) => t.image))].sort());
  });
});
