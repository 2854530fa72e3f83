/*
 * Runs whole picture builds on a temporary copy of the repository's content and counts what gets
 * encoded. Builds from one setup share the content copy and the cache but write to output folders
 * of their own, so a later build shows what the cache spared. Sizes and hashes are read from the
 * real files; only the encoder is replaced.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contentPicture } from '../protocol/picture-set.ts';
import { loadBuildContent } from './content-loader.ts';
import { pictureCatalogue, writePictures, type EncodePicture } from './picture-builder.ts';
import { REPO_CONTENT_DIR } from '../server/test-support/app-server.ts';

const dirs: string[] = [];
// Splicing empties the list, so a later test does not remove the same folders again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function setup() {
  const root = mkdtempSync(join(tmpdir(), 'pictures-'));
  dirs.push(root);
  const contentDir = join(root, 'content');
  cpSync(REPO_CONTENT_DIR, contentDir, { recursive: true });
  // Yields a short text such as "avif 563" in place of a picture, which is enough because the
  // build only copies variants and never decodes them.
  const encode = vi.fn<EncodePicture>(async (_source, format, width) =>
    Buffer.from(`${format} ${width}`),
  );
  const store = { contentDir, cacheDir: join(root, 'cache'), encode };
  const build = async (outDir: string) => {
    // Content and files are read anew for each build, so a picture changed in between gets a new
    // hash.
    const catalogue = await pictureCatalogue(loadBuildContent(contentDir), contentDir);
    return { catalogue, encoded: await writePictures(catalogue, store, join(root, outDir)) };
  };
  return { contentDir, encode, build };
}

describe('the pictures of a build', () => {
  it('encode only the pictures a content change touched', async () => {
    const { contentDir, build } = setup();
    const first = await build('one');
    const variants = Object.keys(first.catalogue).reduce(
      (n, path) =>
        n +
        contentPicture(first.catalogue, path).sources.reduce((m, s) => m + s.variants.length, 0),
      0,
    );
    expect(first.encoded).toBe(variants);
    expect((await build('two')).encoded).toBe(0);

    const splash = loadBuildContent(contentDir).app.splash.backgroundImage;
    const changed = await sharp({
      create: { width: 1512, height: 2268, channels: 3, background: '#336699' },
    })
      .jpeg()
      .toBuffer();
    // The path stays the same and only the bytes differ. The new hash gives the splash's variants
    // new file names, which miss the cache, while the other pictures' variants are still found
    // there.
    writeFileSync(join(contentDir, splash), changed);
    const third = await build('three');
    const splashVariants = contentPicture(third.catalogue, splash).sources.reduce(
      (n, s) => n + s.variants.length,
      0,
    );
    expect(third.encoded).toBe(splashVariants);
    expect(third.catalogue[splash]!.hash).not.toBe(first.catalogue[splash]!.hash);
  });

  it('write each picture in AVIF, WebP and its own format, never wider than it is', async () => {
    const { contentDir, build } = setup();
    const { catalogue } = await build('out');
    const { app } = loadBuildContent(contentDir);
    // For a picture of 1512 x 2268, covering a height of 844 takes 844 * 1512 / 2268 = 562.7
    // pixels of width, so 563; at 3x that would be 1688, which is cut to 1512.
    const splash = contentPicture(catalogue, app.splash.backgroundImage);
    expect(splash.sources.map((s) => s.type)).toEqual(['image/avif', 'image/webp', 'image/jpeg']);
    // Covering a 390 x 844 screen at 1x, 2x and 3x; the last is as wide as the picture.
    expect(splash.sources[0]!.variants.map((v) => v.width)).toEqual([563, 1126, 1512]);
    const header = contentPicture(catalogue, app.drawer.headerImage);
    expect(header.sources.at(-1)!.type).toBe('image/png');
    expect(header.sources[0]!.variants.map((v) => v.width)).toEqual([304, 608]);
  });
});
