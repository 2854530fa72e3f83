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
/** Node's options for the server: stack traces name the sources. */
export const SERVER_NODE_OPTIONS = ['--enable-source-maps'];
/** The compiled relay of its own (`npm run start:relay`), beside the server's entry. */
export const RELAY_ENTRY = 'relay.js';
/**
 * Node's options for the relay, which spends its time in socket writes rather than in its own
 * code: memory before speed of compiled code (no optimising compiler, no background threads,
 * a small young generation), and no WebAssembly, which that mode leaves out anyway.
 */
export const RELAY_NODE_OPTIONS = [
  '--max-semi-space-size=1',
  '--single-threaded',
  '--lite-mode',
  '--no-expose-wasm',
];
// Reached by the relay only when asked for (metrics, readable lines on a terminal); everything
// else is in its one file, which loads in less memory than packages resolved one by one.
const RELAY_EXTERNAL = ['fastify', 'prom-client', 'pino-pretty'];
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

/** Compiles the server and the relay into `outDir`, overwriting older entry files. */
export async function compileServer(outDir = SERVER_OUT_DIR) {
  const common = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
    plugins: [sourceFolders(outDir)],
  };
  await Promise.all([
    build({
      ...common,
      entryPoints: [join(ROOT, 'server', 'main.ts')],
      outfile: join(outDir, SERVER_ENTRY),
      packages: 'external',
    }),
    build({
      ...common,
      entryPoints: { [RELAY_ENTRY.replace(/\.js$/, '')]: join(ROOT, 'server', 'relay-main.ts') },
      outdir: outDir,
      // What the relay imports only when asked (metrics) stays out of its start.
      splitting: true,
      chunkNames: 'relay-parts/[name]-[hash]',
      external: RELAY_EXTERNAL,
      minifyWhitespace: true,
      // Bundled packages written as CommonJS still call require.
      banner: {
        js: "import { createRequire as bundleRequire } from 'node:module'; const require = bundleRequire(import.meta.url);",
      },
    }),
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await compileServer(process.argv[2] ? resolve(process.argv[2]) : SERVER_OUT_DIR);
}
