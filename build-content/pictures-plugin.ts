import { createReadStream } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { PICTURE_CACHE_FILE, PICTURE_CACHE_NAME } from '../protocol/service-worker.ts';
import { loadBuildContent } from './content-loader.ts';
import { keepPictures } from './picture-cache.ts';
import {
  cachedVariant,
  pictureCatalogue,
  writePictures,
  type PictureStore,
} from './picture-builder.ts';
import { contentPicture, PICTURES_FOLDER, type PictureCatalogue } from '../protocol/picture-set.ts';

/** Where variants made by earlier builds stay, under the project's root. */
const CACHE_FOLDER = 'node_modules/.cache/pictures';

const sets = (catalogue: PictureCatalogue) =>
  Object.keys(catalogue).map((path) => contentPicture(catalogue, path));

/**
 * Writes the sizes of the content's pictures into the build (encoding only those no earlier
 * build made), and the worker's script that keeps the ones this device shows; encodes them on
 * request during development.
 */
export function picturesPlugin(contentDir: string): Plugin {
  let store: PictureStore = { contentDir, cacheDir: CACHE_FOLDER };
  let outDir = 'dist';
  let building = false;
  const catalogue = () => pictureCatalogue(loadBuildContent(contentDir), contentDir);
  return {
    name: 'content-pictures',
    configResolved(config) {
      store = { contentDir, cacheDir: join(config.root, CACHE_FOLDER) };
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === 'build';
    },
    async generateBundle() {
      if (!building) return;
      // The content's own file last: the lock screen shows a station's picture at its own
      // address, which a kept size stands in for offline.
      const paths = sets(await catalogue()).map((set) => [
        ...set.sources.flatMap((source) => source.variants.map((v) => `/${v.path}`)),
        `/${set.original}`,
      ]);
      this.emitFile({
        type: 'asset',
        fileName: PICTURE_CACHE_FILE,
        source: `(${keepPictures.toString()})(self, ${JSON.stringify(PICTURE_CACHE_NAME)}, ${JSON.stringify(paths)});\n`,
      });
    },
    async writeBundle() {
      if (!building) return;
      await writePictures(await catalogue(), store, outDir);
    },
    configureServer(server) {
      server.middlewares.use(`/${PICTURES_FOLDER}`, (req, res, next) => {
        const path = `${PICTURES_FOLDER}${(req.url ?? '').split('?')[0]}`;
        void catalogue().then(async (pictures) => {
          for (const set of sets(pictures)) {
            for (const source of set.sources) {
              const variant = source.variants.find((v) => v.path === path);
              if (!variant) continue;
              const { file } = await cachedVariant(store, set, source.format, variant);
              res.setHeader('Content-Type', source.type);
              createReadStream(file).pipe(res);
              return;
            }
          }
          next();
        }, next);
      });
    },
  };
}
