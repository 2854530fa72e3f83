import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Hashed names never get other content, so a copy made once stays right; other files may be
// rewritten after the bundle (the service worker) and are compressed by the server on the fly.
const PRECOMPRESSED_FILE = /^assets\/.+\.(?:js|css)$/;

/** Whether the build writes compressed copies of the file at `fileName` (relative to the output). */
export const isPrecompressed = (fileName: string) => PRECOMPRESSED_FILE.test(fileName);

/**
 * The smallest brotli and gzip forms of `source`: at the highest levels, which are too slow to
 * run per request but cost nothing once at build time.
 */
export async function compressedForms(source: Uint8Array): Promise<Record<'.br' | '.gz', Buffer>> {
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gzipAsync(source, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { '.br': br, '.gz': gz };
}

/** Writes a `.br` and a `.gz` copy beside every hashed script and style sheet of the build. */
export function precompressedAssetsPlugin(): Plugin {
  return {
    name: 'precompressed-assets',
    apply: 'build',
    async writeBundle({ dir }, bundle) {
      const outDir = dir!;
      await Promise.all(
        Object.values(bundle)
          .filter((file) => isPrecompressed(file.fileName))
          .map(async (file) => {
            const source =
              file.type === 'chunk'
                ? Buffer.from(file.code)
                : typeof file.source === 'string'
                  ? Buffer.from(file.source)
                  : file.source;
            const forms = await compressedForms(source);
            await Promise.all(
              Object.entries(forms).map(([ending, bytes]) =>
                writeFile(join(outDir, file.fileName + ending), bytes),
              ),
            );
          }),
      );
    },
  };
}
