import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { loadBuildContent } from '../build-content/content-loader.ts';
import type { ServerConfig } from './config.ts';

/** Vite names these files after their content, so a name never gets other content. */
const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Pages and the service worker must be checked on every load to pick up a new build. */
const REVALIDATE_CACHE = 'no-cache';
/** Pictures, icons and the manifest keep their names across builds; ETag and Last-Modified revalidate them. */
const FILE_CACHE = 'public, max-age=3600';

const ALWAYS_REVALIDATED = new Set(['index.html', 'sw.js']);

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
 * address of every activity answers the app's page, which opens that activity.
 */
export const staticFiles: FastifyPluginAsync<{ config: ServerConfig }> = async (
  app,
  { config },
) => {
  const { distDir } = config;
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "npm run build" first`);
  }
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE_TYPES,
    threshold: config.limits.compressThresholdBytes,
  });
  await app.register(fastifyStatic, {
    root: distDir,
    index: 'index.html',
    list: false,
    // Source maps stay on disk for error-report uploads; the public does not get the sources.
    allowedPath: (pathName) => !pathName.endsWith('.map'),
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(distDir, path).split(sep).join('/')));
    },
  });
  const routes = new Set(
    loadBuildContent(config.contentDir).catalogue.activities.map((a) => a.route),
  );
  for (const route of routes) {
    // The route names are the catalogue's own (checked at build time), never a client's text.
    app.get(route, (_request, reply) => reply.sendFile('index.html'));
  }
};
