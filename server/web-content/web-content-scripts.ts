import { join } from 'node:path';
import { build } from 'esbuild';

/** The browser scripts of the content origin, as plain script ready to serve. */
export interface WebContentScripts {
  /** Added to every HTML document of the content origin. */
  readonly bridge: string;
  /** Run by the loader page. */
  readonly loader: string;
}

const SOURCE_DIR = join(import.meta.dirname, 'web-content-scripts');

async function compile(entry: string, appPort: number): Promise<string> {
  const result = await build({
    entryPoints: [join(SOURCE_DIR, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    // Served as classic scripts, which are strict only when they say so.
    tsconfigRaw: { compilerOptions: { alwaysStrict: true } },
    define: { APP_PORT: String(appPort) },
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

const compiled = new Map<number, Promise<WebContentScripts>>();

/** The scripts for an app on `appPort`, compiled once per port. */
export function webContentScripts(appPort: number): Promise<WebContentScripts> {
  let scripts = compiled.get(appPort);
  if (!scripts) {
    scripts = Promise.all([compile('bridge.ts', appPort), compile('loader.ts', appPort)]).then(
      ([bridge, loader]) => ({ bridge, loader }),
    );
    // A failed compile is tried again by the next server.
    scripts.catch(() => compiled.delete(appPort));
    compiled.set(appPort, scripts);
  }
  return scripts;
}
