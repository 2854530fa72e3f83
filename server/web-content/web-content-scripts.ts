import { join } from 'node:path';
import { build } from 'esbuild';

/** The browser scripts of the content origin, as plain script ready to serve. */
export interface WebContentScripts {
  /** Added to every HTML document of the content origin. */
  readonly bridge: string;
  /** Run by the loader page. */
  readonly loader: string;
  /** The content origin's service worker, after the server's list of the files it keeps. */
  readonly worker: string;
  /** Run by the page that installs the worker. */
  readonly offline: string;
}

const SOURCE_DIR = join(import.meta.dirname, 'web-content-scripts');

async function compile(entry: string, appPort: number, appOrigin: string): Promise<string> {
  const result = await build({
    entryPoints: [join(SOURCE_DIR, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    // Served as classic scripts, which are strict only when they say so.
    tsconfigRaw: { compilerOptions: { alwaysStrict: true } },
    define: { APP_PORT: String(appPort), APP_ORIGIN_SETTING: JSON.stringify(appOrigin) },
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

const compiled = new Map<string, Promise<WebContentScripts>>();

/**
 * The scripts for an app on `appPort` of their documents' host, or at `appOrigin` when a proxy
 * serves it there; compiled once for each.
 */
export function webContentScripts(appPort: number, appOrigin = ''): Promise<WebContentScripts> {
  const key = `${appPort} ${appOrigin}`;
  let scripts = compiled.get(key);
  if (!scripts) {
    scripts = Promise.all(
      ['bridge.ts', 'loader.ts', 'content-worker.ts', 'offline.ts'].map((entry) =>
        compile(entry, appPort, appOrigin),
      ),
    ).then(([bridge, loader, worker, offline]) => ({
      bridge: bridge!,
      loader: loader!,
      worker: worker!,
      offline: offline!,
    }));
    // A failed compile is tried again by the next server.
    scripts.catch(() => compiled.delete(key));
    compiled.set(key, scripts);
  }
  return scripts;
}
