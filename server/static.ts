import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { BuildContent } from '../build-content/content-schema.ts';
import {
  APP_WORKER_FILE,
  FIRST_INSTALL_CLAIM_FILE,
  WORKER_ROUTES_FILE,
} from '../protocol/service-worker.ts';
import type { ServerConfig } from './config.ts';
import { INERT_DOCUMENT_POLICY } from './security-headers.ts';

/** Vite names these files after their content, so a name never gets other content. */
const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Pages and the service worker must be checked on every load to pick up a new build. */
const REVALIDATE_CACHE = 'no-cache';
/** Pictures, icons and the manifest keep their names across builds; ETag and Last-Modified revalidate them. */
const FILE_CACHE = 'public, max-age=3600';

const ALWAYS_REVALIDATED = new Set([
  'index.html',
  APP_WORKER_FILE,
  FIRST_INSTALL_CLAIM_FILE,
  WORKER_ROUTES_FILE,
]);

// The activities' packaged files (the game's pages among them) are shown from the web view's
// content origin. Here the app only reads them, and pictures; a page of them opened here would
// run with the app's storage, so it is answered as a sandboxed document with an origin of its
// own, which loads and runs nothing.
const PACKAGED_FOLDER = 'downloaded_assets/';

// Text answers; pictures, fonts and audio are compressed already.
const COMPRESSIBLE_TYPES = /^text\/|[/+](?:json|xml|javascript)(?:;|$)/;

/** The Cache-Control of a file, given its path inside the built app ("/"-separated). */
function cacheControlFor(pathInDist: string): string {
  if (pathInDist.startsWith('assets/')) return HASHED_CACHE;
  if (ALWAYS_REVALIDATED.has(pathInDist)) return REVALIDATE_CACHE;
  return FILE_CACHE;
}

/**
 * Serves the built app from `config.distDir`, compressed and with caching per kind of file; the
 * address of every activity of `content` answers the app's page, which opens that activity.
 */
export const staticFiles: FastifyPluginAsync<{
  config: ServerConfig;
  content: BuildContent;
}> = async (app, { config, content }) => {
  const { distDir } = config;
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "npm run build" first`);
  }
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE_TYPES,
    threshold: config.limits.compressThresholdBytes,
  });
  const packaged = new WeakSet<FastifyReply>();
  app.addHook('onSend', async (_request, reply, payload) => {
    // After the app's own policy, which every answer gets first.
    if (packaged.has(reply)) reply.header('content-security-policy', INERT_DOCUMENT_POLICY);
    return payload;
  });
  const files = {
    list: false,
    // Source maps stay on disk for error-report uploads; the public does not get the sources.
    allowedPath: (pathName: string) => !pathName.endsWith('.map'),
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      const pathInDist = relative(distDir, path).split(sep).join('/');
      reply.header('cache-control', cacheControlFor(pathInDist));
      if (pathInDist.startsWith(PACKAGED_FOLDER)) packaged.add(reply);
    },
  } as const;
  await app.register(fastifyStatic, { ...files, root: distDir, index: 'index.html' });
  // The build writes .br and .gz copies of its hashed scripts and styles at the highest levels,
  // sent as they are; other text answers are compressed on the fly. Only there: asked for a
  // folder, the static plugin would look for a compressed copy of its index page alone.
  await app.register(fastifyStatic, {
    ...files,
    root: join(distDir, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    preCompressed: true,
  });
  const routes = new Set(content.catalogue.activities.map((a) => a.route));
  for (const route of routes) {
    // The route names are the catalogue's own (checked at build time), never a client's text.
    app.get(route, (_request, reply) => reply.sendFile('index.html'));
  }
};
