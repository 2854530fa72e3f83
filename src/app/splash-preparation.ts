import { MATERIAL_GLYPHS } from '../../protocol/material-glyphs.ts';
import { preloadLazyComponents } from '../core/lazy-component.tsx';
import type { AppConfig } from '../core/records/app-config.ts';
import type { FaceUse, FontLoader } from '../platform/font-loader.ts';

const firstFamily = (family: string | undefined) =>
  (family ?? '')
    .split(',')[0]!
    .trim()
    .replace(/^["']|["']$/g, '');

/**
 * The faces the dashboard's first screen draws: its title in the app bar's face, the tiles'
 * captions in theirs, and the icons.
 */
export function firstScreenFaces(config: AppConfig): FaceUse[] {
  const home = config.entryFor(config.homeRoute)?.activity;
  const title = config.theme.typography.h6;
  const tiles = config.activities.flatMap((entry) => [...entry.tiles.values()]);
  const captions = new Map<string, FaceUse>();
  for (const { labelStyle, label } of tiles) {
    const use = {
      family: firstFamily(labelStyle.fontFamily),
      weight: labelStyle.fontWeight ?? 400,
    };
    const key = `${use.family} ${use.weight}`;
    captions.set(key, { ...use, text: `${captions.get(key)?.text ?? ''} ${label}` });
  }
  return [
    {
      family: firstFamily(title.fontFamily),
      weight: title.fontWeight ?? 400,
      text: home?.title ?? config.appName,
    },
    ...captions.values(),
    {
      family: 'Material Icons',
      weight: 400,
      text: [...MATERIAL_GLYPHS.values()].map((g) => String.fromCodePoint(g.font)).join(''),
    },
  ];
}

/**
 * Uses the splash's idle seconds for what comes next: the faces of the dashboard's first screen
 * first (its pictures load as it is built behind the splash; other faces and subsets wait until
 * a page draws with them), then the code of the other pages, search results and dialogs, then
 * the player's, so that a press of play on the first station finds it loaded. No stream is
 * opened.
 */
export async function prepareBehindSplash(
  fonts: FontLoader,
  faces: readonly FaceUse[],
  preparePlayback: () => Promise<void>,
): Promise<void> {
  await fonts.preload(faces);
  await preloadLazyComponents();
  await preparePlayback();
}
