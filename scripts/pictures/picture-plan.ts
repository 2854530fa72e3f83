/*
 * Turns an app's content into a flat list of drawing jobs, each saying where a file goes, how
 * large it is and what it shows. `planPictures` collects them in a map keyed by folder and file,
 * so the order of the steps decides which use of a shared file counts. Nothing is drawn or written
 * here.
 */
import type { AppContent, CatalogueContent } from '../../build-content/content-schema.ts';

/** Side of one square dashboard cell in the rendered tile pictures. */
const CELL = 480;
const DRAWER_HEADER = { width: 608, height: 340 };
const MUSIC_ICON = 'packages/audio_utilities/assets/music-icon.png';
const APP_ICONS = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
];

/**
 * `kind` tells which other fields exist. Only a station carries a seed, its route, so two stations
 * with the same name still have different seeds if their routes differ.
 */
export type Art =
  | { kind: 'station'; seed: string; name: string }
  | { kind: 'game'; name: string }
  | { kind: 'mail'; name: string }
  | { kind: 'splash'; appName: string; ringX: number; ringY: number; ringSize: number }
  | { kind: 'drawerHeader' }
  | { kind: 'musicIcon' }
  | { kind: 'appIcon'; maskable: boolean };

export interface PictureJob {
  /** Folder the file belongs to: the content folder or the app's public folder. */
  root: 'content' | 'public';
  file: string;
  width: number;
  height: number;
  art: Art;
}

/** The pictures the content refers to, each file once, then the app's own icons. */
export function planPictures(app: AppContent, catalogue: CatalogueContent): PictureJob[] {
  const jobs = new Map<string, PictureJob>();
  // The first job for a file wins and later ones are dropped, even if they ask for another size or
  // art.
  const add = (job: PictureJob) => {
    const key = `${job.root}:${job.file}`;
    if (!jobs.has(key)) jobs.set(key, job);
  };
  const { splash } = app;
  add({
    root: 'content',
    file: splash.backgroundImage,
    width: splash.imageWidth,
    height: splash.imageHeight,
    art: {
      kind: 'splash',
      appName: app.appName,
      ringX: splash.indicatorX,
      ringY: splash.indicatorY,
      ringSize: splash.indicatorSize,
    },
  });
  add({
    root: 'content',
    file: app.drawer.headerImage,
    ...DRAWER_HEADER,
    art: { kind: 'drawerHeader' },
  });
  for (const activity of catalogue.activities) {
    const title = activity.title ?? app.appName;
    for (const tile of Object.values(activity.tiles)) {
      const name = tile.label ?? title;
      // The tile is tested before its activity, because a mail tile sits among the tiles of an
      // ordinary activity. Whatever is neither mail nor `htmlarchive` counts as a station.
      const art: Art =
        'kind' in tile
          ? { kind: 'mail', name }
          : activity.kind === 'htmlarchive'
            ? { kind: 'game', name }
            : { kind: 'station', seed: activity.route, name };
      // A tile widens with its span but keeps its height: span 2 gives 960 by 480.
      add({ root: 'content', file: tile.image, width: CELL * tile.span, height: CELL, art });
    }
  }
  for (const icon of APP_ICONS) {
    add({
      root: 'content',
      file: icon.file,
      width: icon.size,
      height: icon.size,
      art: { kind: 'appIcon', maskable: icon.maskable },
    });
  }
  return [...jobs.values()];
}

/** The template's own pictures, shared by every app: drawn only when asked (`--template`). */
export function planTemplatePictures(): PictureJob[] {
  return [
    { root: 'public', file: MUSIC_ICON, width: 512, height: 512, art: { kind: 'musicIcon' } },
  ];
}
