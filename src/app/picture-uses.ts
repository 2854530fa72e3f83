/*
 * Pairs each catalogued content picture with the sizes the pages show it at: the splash
 * background, the drawer header, then the tiles of the activities. A path the catalogue lacks is
 * skipped, and a picture used in two places is listed twice, once for each use.
 */
import type { BuildContent } from '../../build-content/content-schema.ts';
import { contentPicture, type PictureCatalogue } from '../../protocol/picture-set.ts';
import { splashSizes } from '../../protocol/picture-sizes.ts';
import type { PictureUse } from '../platform/offline-copy.ts';
import { tileSizes } from '../pages/dashboard/tile-picture-sizes.ts';
import { drawerHeaderSizes } from '../shell/drawer-size.ts';

/** Every content picture the build wrote sizes of, as the app's pages show it. */
export function pictureUses(content: BuildContent, pictures: PictureCatalogue): PictureUse[] {
  const uses: PictureUse[] = [];
  const add = (path: string, sizes: (set: PictureUse['set']) => string) => {
    if (path in pictures) {
      const set = contentPicture(pictures, path);
      uses.push({ set, sizes: sizes(set) });
    }
  };
  add(content.app.splash.backgroundImage, splashSizes);
  add(content.app.drawer.headerImage, drawerHeaderSizes);
  const columns = new Map(
    content.catalogue.activities.flatMap((a) =>
      a.kind === 'dashboard' ? [[a.route, a.columns] as const] : [],
    ),
  );
  for (const activity of content.catalogue.activities) {
    for (const [container, tile] of Object.entries(activity.tiles)) {
      // A container that is no dashboard's route falls back to the columns of the tile's own
      // activity, then to 1.
      const count = columns.get(container) ?? columns.get(activity.route) ?? 1;
      add(tile.image, () => tileSizes(tile.span, count));
    }
  }
  return uses;
}
