// Compiles the server (server/main.ts and what it imports) to one JavaScript file that Node runs
// without a TypeScript loader. Packages stay in node_modules.
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import process from 'node:process';
import { build } from 'esbuild';

const ROOT = resolve(import.meta.dirname, '..');

/** Where `npm start` puts the compiled server. */
export const SERVER_OUT_DIR = join(ROOT, 'dist-server');
/** The compiled server's entry file, inside its folder. */
export const SERVER_ENTRY = 'main.js';
/** What the compiled server is made from. */
export const SERVER_INPUTS = ['server', 'build-content', 'protocol', 'package-lock.json'];

/**
 * Sources find files beside them (browser scripts, the demo clip, the repository root) through
 * `import.meta.dirname`, which in the bundle names the output folder: each source gets its own
 * folder back, as a path from the bundle's.
 */
function sourceFolders(outDir) {
  return {
    name: 'source-folders',
    setup(builder) {
      builder.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
        if (path.split(sep).includes('node_modules')) return undefined;
        const source = await readFile(path, 'utf8');
        if (!source.includes('import.meta.dirname')) return { contents: source, loader: 'ts' };
        const fromBundle = relative(outDir, dirname(path)).split(sep).join('/');
        const folder = `(import.meta.dirname + ${JSON.stringify(`/${fromBundle}`)})`;
        return { contents: source.replaceAll('import.meta.dirname', folder), loader: 'ts' };
      });
    },
  };
}

/** Compiles the server into `outDir`, emptied of an older entry file by overwriting it. */
export async function compileServer(outDir = SERVER_OUT_DIR) {
  await build({
    entryPoints: [join(ROOT, 'server', 'main.ts')],
    outfile: join(outDir, SERVER_ENTRY),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
    plugins: [sourceFolders(outDir)],
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await compileServer(process.argv[2] ? resolve(process.argv[2]) : SERVER_OUT_DIR);
}
