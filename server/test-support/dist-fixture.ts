import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** A text longer than the compression threshold. */
export const LONG_TEXT = 'console.log("Radio Kestrin");\n'.repeat(200);

/** What the build's compressed copies of `assets/copied-0a1b2c3d.js` hold, unlike the file itself. */
export const PRECOMPRESSED_TEXT = 'console.log("compressed at build time");\n'.repeat(200);

/** Sits next to the fixture's dist folder: a request that reaches it has escaped the root. */
export const OUTSIDE_SECRET = 'outside-the-build';

const DEFAULT_FILES: Readonly<Record<string, string | Buffer>> = {
  'index.html': `<!doctype html><title>Radio Kestrin</title><!-- ${LONG_TEXT} -->`,
  'assets/index-a1b2c3d4.js': LONG_TEXT,
  'assets/index-a1b2c3d4.js.map': '{"version":3,"sources":["../src/secret-source.ts"]}',
  'assets/copied-0a1b2c3d.js': LONG_TEXT,
  'assets/copied-0a1b2c3d.js.br': brotliCompressSync(PRECOMPRESSED_TEXT),
  'assets/copied-0a1b2c3d.js.gz': gzipSync(PRECOMPRESSED_TEXT),
  'assets/index-e5f6a7b8.css': `body{margin:0}/* ${LONG_TEXT} */`,
  'sw.js': LONG_TEXT,
  'first-install-claim.js': LONG_TEXT,
  'manifest.webmanifest': JSON.stringify({ name: 'Radio Kestrin', pad: LONG_TEXT }),
  'icons/icon-192.png': Buffer.alloc(4096, 7),
  'downloaded_assets/tile.png': Buffer.alloc(4096, 9),
  'downloaded_assets/game/index.html': `<!doctype html><title>Game</title>${LONG_TEXT}`,
  'packages/game/script.js': LONG_TEXT,
  '.build-stamp.json': '{"inputsHash":"x"}',
};

export interface DistFixture {
  /** The built-app folder to serve. */
  readonly distDir: string;
  /** Removes everything the fixture wrote. */
  remove(): void;
}

/** A small built app in a temporary folder, with a secret file beside it. */
export function makeDistFixture(
  files: Record<string, string | Buffer> = DEFAULT_FILES,
): DistFixture {
  const parent = mkdtempSync(join(tmpdir(), 'radio-kestrin-dist-'));
  writeFileSync(join(parent, 'package.json'), OUTSIDE_SECRET);
  writeFileSync(join(parent, 'secret.txt'), OUTSIDE_SECRET);
  const distDir = join(parent, 'dist');
  mkdirSync(distDir);
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(distDir, path)), { recursive: true });
    writeFileSync(join(distDir, path), content);
  }
  return { distDir, remove: () => rmSync(parent, { recursive: true, force: true }) };
}
