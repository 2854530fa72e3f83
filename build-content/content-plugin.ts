/*
 * Builds the virtual module that carries the checked content, settings, stream decisions and
 * picture data into the app, and derives the install manifest and page head from the same content.
 * During a build, load asks the adaptive streams' origins and keeps the result in a variable of
 * the plugin, which writeBundle later stores in the build stamp. The development server answers
 * for the manifest and picture folders directly, where a build emits or copies them.
 */
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import type { Plugin } from 'vite';
import { loadBuildContent } from './content-loader.ts';
import { pictureCatalogue } from './picture-builder.ts';
import type { BuildContent } from './content-schema.ts';
import { pictureSizes } from './picture-sizes.ts';
import { appSettingsOf } from './app-settings.ts';
import { readSettings } from './settings.ts';
import { writeCorsCheck, type CorsCheck } from './build-stamp.ts';
import { adaptiveStreamDeliveries, unansweredText } from './stream-delivery.ts';

export const CONTENT_MODULE = 'virtual:build-content';
/**
 * The leading null character is Rollup's convention for virtual ids; it keeps other plugins from
 * treating the id as a file path.
 */
const RESOLVED = '\0' + CONTENT_MODULE;
// Folders of the content copied into the build as they are.
const CONTENT_FOLDERS = ['downloaded_assets', 'icons'];
const MANIFEST = 'manifest.webmanifest';

/**
 * Drops the two leading alpha digits, since the result is opaque: FF1A2B3C becomes #1a2b3c.
 */
const cssColor = (argb: string) => `#${argb.slice(2).toLowerCase()}`;

/**
 * What the app is, in a line: its about page's short text, else the first paragraph of the
 * page's text, else its name.
 */
export function appDescription({ app, catalogue }: BuildContent): string {
  const about = catalogue.activities.find((activity) => activity.kind === 'about');
  // Without an about page the list is empty and the name is used. A blank short text is passed
  // over in the same way: with "  " and "\nHello" the result is "Hello".
  const lines = about ? [about.shortText, ...about.aboutText.split('\n')] : [];
  return lines.map((line) => line.trim()).find((line) => line !== '') ?? app.appName;
}

/** The install manifest of the built app. */
export function webManifest(content: BuildContent): string {
  const { app } = content;
  return JSON.stringify(
    {
      id: '/',
      name: app.appName,
      short_name: app.appName,
      description: appDescription(content),
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: cssColor(app.theme.background),
      theme_color: cssColor(app.theme.background),
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: '/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    null,
    2,
  );
}

/**
 * Replaces in a single pass, so the ampersand of a reference it has just written is not escaped
 * again: & becomes &#38;.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Hands the checked content of `contentDir` and the build's settings to the app as a module,
 * serves the content's pictures during development and copies them into the build.
 */
export function contentPlugin(contentDir: string, env: Record<string, string | undefined>): Plugin {
  let outDir = 'dist';
  // Set by load and read by writeBundle; while it is undefined, no stamp is written.
  let corsCheck: CorsCheck | undefined;
  return {
    name: 'build-content',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    resolveId(id) {
      return id === CONTENT_MODULE ? RESOLVED : undefined;
    },
    async load(id) {
      // Returning undefined leaves every other id to the remaining plugins and to Vite.
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(join(contentDir, 'app.json'));
      this.addWatchFile(join(contentDir, 'catalogue.json'));
      // Throws on the first broken rule, before any origin is asked.
      const content = loadBuildContent(contentDir);
      const settings = readSettings(env);
      // Taken before the probes, so it marks the start of the check and not its end.
      const checkedAt = new Date().toISOString();
      const streams = await adaptiveStreamDeliveries(
        content,
        settings.STREAM_CORS_PROBE_TIMEOUT_MS,
      );
      corsCheck = { checkedAt, streams };
      for (const stream of streams)
        if (stream.seen === 'unknown') this.warn(unansweredText(stream));
      const relayed = streams.filter((stream) => stream.relayed).map((stream) => stream.address);
      const pictures = await pictureCatalogue(content, contentDir);
      return [
        `export const content = ${JSON.stringify(content)};`,
        `export const settings = ${JSON.stringify(appSettingsOf(settings))};`,
        `export const relayedAdaptiveStreams = ${JSON.stringify(relayed)};`,
        `export const pictureSizes = ${JSON.stringify(await pictureSizes(content, contentDir))};`,
        `export const pictures = ${JSON.stringify(pictures)};`,
      ].join('\n');
    },
    transformIndexHtml(html) {
      const content = loadBuildContent(contentDir);
      const { app } = content;
      // A page without a title or theme-color tag passes through these replacements unchanged. $1
      // puts back the matched start of the attribute, so only its value is exchanged.
      return {
        html: html
          .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(app.appName)}</title>`)
          .replace(/(name="theme-color" content=")[^"]*/, `$1${cssColor(app.theme.background)}`),
        tags: [
          {
            tag: 'meta',
            attrs: { name: 'description', content: appDescription(content) },
            injectTo: 'head',
          },
        ],
      };
    },
    generateBundle() {
      // A fixed fileName keeps the manifest at the same address in each build, without a content
      // hash.
      this.emitFile({
        type: 'asset',
        fileName: MANIFEST,
        source: webManifest(loadBuildContent(contentDir)),
      });
    },
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        // Read anew for each request, so an edited app.json shows on the next reload.
        res.end(webManifest(loadBuildContent(contentDir)));
      });
      for (const folder of CONTENT_FOLDERS) {
        const root = join(contentDir, folder);
        server.middlewares.use(`/${folder}`, (req, res, next) => {
          // The mount prefix is already stripped from req.url. Decoding comes before normalize, so
          // an encoded ".." is resolved as well.
          const path = normalize(join(root, decodeURIComponent((req.url ?? '/').split('?')[0]!)));
          // Comparing with root plus the separator also rules out a sibling folder whose name
          // merely starts the same. For /icons/../app.json the path falls outside root and the
          // request moves on to the next handler.
          if (!path.startsWith(root + sep) || !existsSync(path) || !statSync(path).isFile()) {
            return next();
          }
          createReadStream(path).pipe(res);
        });
      }
    },
    writeBundle() {
      // Runs once the bundle is on disk, so the output folder exists when the stamp and the
      // pictures go in.
      if (corsCheck) writeCorsCheck(outDir, corsCheck);
      for (const folder of CONTENT_FOLDERS) {
        const from = join(contentDir, folder);
        if (existsSync(from)) cpSync(from, join(outDir, folder), { recursive: true });
      }
    },
  };
}
