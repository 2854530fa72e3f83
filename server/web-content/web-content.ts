import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  APP_PAGES_PATH,
  BRIDGE_PATH,
  LOAD_ERROR_ATTRIBUTE,
  LOADER_PATH,
  LOADER_SCRIPT_PATH,
  WEB_CONTENT_DISCOVERY_PATH,
  type WebContentDiscovery,
} from '../../protocol/web-view.ts';
import {
  CONTENT_OFFLINE_PAGE_PATH,
  CONTENT_OFFLINE_SCRIPT_PATH,
  CONTENT_WORKER_PATH,
} from '../../protocol/service-worker.ts';
import type { BuildContent } from '../../build-content/content-schema.ts';
import type { ServerConfig } from '../config.ts';
import { closeWaitingConnectionsOnStop } from '../stopping-connections.ts';
import { contentPrecache, filesUnder, type KeptAnswer } from './content-precache.ts';
import { webContentScripts } from './web-content-scripts.ts';

// The app's web view shows packaged documents from a second origin (this server, on its own
// port), so they cannot read the app's storage or script the app. A bridge script added to each
// HTML document reports the document to the view and hands it every navigation the document
// starts; the view answers by navigating the frame itself, which adds no browser history entry.

/** Packaged files of the activities. */
const PACKAGED_FOLDER = 'downloaded_assets';
/** The app's own pages for its web view, beside the build's hashed files. */
export const APP_VIEW_PAGES: ReadonlySet<string> = new Set([
  'error_page.html',
  'error_page.js',
  'webview_offline.html',
]);

const HTML_FILE = /\.html?$/i;
const FILE_CACHE = 'public, max-age=3600';
const REVALIDATE_CACHE = 'no-cache';

// A host name a policy may name: DNS labels, an IPv4 address, or an IPv6 one in brackets. Never
// a wildcard or anything else a policy's source grammar reads as more than one host.
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const POLICY_HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9a-f:.]+\\])$`);

/**
 * Who may frame the content origin's documents: the app, on the host the request names when
 * that is a plain host name; undefined for any other `Host`.
 */
export function appOriginOf(host: string, protocol: string, appPort: number): string | undefined {
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
  if (!POLICY_HOST.test(hostname) || !/^https?$/.test(protocol)) return undefined;
  return `${protocol}://${hostname}:${appPort}`;
}

function documentPolicy(appOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${appOrigin}`,
  ].join('; ');
}

// The loader embeds the outside address once to learn whether it loads and may be framed.
function loaderPolicy(appOrigin: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    'object-src http: https:',
    'frame-src http: https:',
    `frame-ancestors ${appOrigin}`,
  ].join('; ');
}

const LOADER_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>Loading</title><script src="${LOADER_SCRIPT_PATH}"></script></head><body></body></html>
`;

const OFFLINE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>Offline</title><script src="${CONTENT_OFFLINE_SCRIPT_PATH}"></script></head><body></body></html>
`;

/** An answer the bridge reports to the view as a failed load. */
function failedDocument(title: string, error: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title><script src="${BRIDGE_PATH}" ${LOAD_ERROR_ATTRIBUTE}="${error}"></script></head><body></body></html>
`;
}

const BRIDGE_TAG = Buffer.from(`<script src="${BRIDGE_PATH}"></script>`);

/** `html` with the bridge as the first script of its head (after the doctype, so no quirks mode). */
export function withBridge(html: Buffer): Buffer {
  const text = html.toString('latin1');
  const anchor = /<head(?:\s[^>]*)?>/i.exec(text) ?? /<html(?:\s[^>]*)?>/i.exec(text);
  const doctype = /^\s*(?:<!--[\s\S]*?-->\s*)*<!doctype[^>]*>/i.exec(text);
  const at = anchor ? anchor.index + anchor[0].length : doctype ? doctype[0].length : 0;
  return Buffer.concat([html.subarray(0, at), BRIDGE_TAG, html.subarray(at)]);
}

// A document that names its own encoding keeps it; the rest are taken as UTF-8.
function htmlType(html: Buffer): string {
  return /<meta[^>]+charset/i.test(html.subarray(0, 1024).toString('latin1'))
    ? 'text/html'
    : 'text/html; charset=utf-8';
}

/** The file of `path` inside `root`, or undefined when the path leaves it or names a hidden file. */
function fileInside(root: string, path: string): string | undefined {
  const segments = path.split('/');
  if (segments.some((s) => s === '..' || s.startsWith('.') || /[\\\0]/.test(s))) return undefined;
  const file = resolve(root, ...segments.filter((s) => s !== ''));
  return file.startsWith(root + sep) ? file : undefined;
}

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (info) => info.isFile(),
    () => false,
  );
}

function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .header('cache-control', REVALIDATE_CACHE)
    .send(failedDocument('Not found', 'HTTP 404'));
}

/**
 * The content origin: the packaged documents of `content`'s archives (with the bridge), their
 * files and the loader.
 */
export function buildWebContentServer(
  config: ServerConfig,
  content: BuildContent,
): FastifyInstance {
  const root = resolve(config.distDir);
  const app = Fastify({
    logger: false,
    requestTimeout: config.limits.requestTimeoutMs,
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  });
  closeWaitingConnectionsOnStop(app);
  const appOrigins = new WeakMap<FastifyRequest, string>();

  app.addHook('onRequest', async (request, reply) => {
    const appOrigin = config.appOrigin ?? appOriginOf(request.host, request.protocol, config.port);
    if (!appOrigin) return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    appOrigins.set(request, appOrigin);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const appOrigin = appOrigins.get(request);
    if (appOrigin && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', documentPolicy(appOrigin));
    }
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    return payload;
  });
  app.setNotFoundHandler((_request, reply) => sendNotFound(reply));
  app.setErrorHandler((_error, _request, reply) =>
    reply
      .code(500)
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE_CACHE)
      .send(failedDocument('Server error', 'HTTP 500')),
  );
  app.register(fastifyStatic, { root, serve: false, cacheControl: false });

  // The packaged archives, the app's pages and the view's own answers, as this origin serves them.
  const archiveFolders = content.catalogue.activities
    .filter((activity) => activity.kind === 'htmlarchive')
    .map((activity) => `${PACKAGED_FOLDER}${activity.route}`);
  const keptAnswers = async (bridge: string, loader: string): Promise<KeptAnswer[]> => {
    const appPages = [...APP_VIEW_PAGES].map((name) => `${APP_PAGES_PATH}${name}`);
    const present = await Promise.all(appPages.map((path) => isFile(join(root, path))));
    const files = [
      ...(await Promise.all(archiveFolders.map((folder) => filesUnder(root, folder)))).flat(),
      // A file that is not there would fail the worker's whole install.
      ...appPages.filter((_, i) => present[i]),
    ];
    return [
      ...files.map((path) => ({
        path,
        body: async () => {
          const body = await readFile(join(root, path));
          return HTML_FILE.test(path) ? withBridge(body) : body;
        },
      })),
      { path: BRIDGE_PATH, body: async () => bridge },
      { path: LOADER_PATH, body: async () => LOADER_HTML },
      { path: LOADER_SCRIPT_PATH, body: async () => loader },
    ];
  };

  // Compiled while the server starts, so a script that does not build keeps it from starting.
  app.register(async (scripts) => {
    const { bridge, loader, worker, offline } = await webContentScripts(
      config.port,
      config.appOrigin,
    );
    const sendScript = (reply: FastifyReply, source: string) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', REVALIDATE_CACHE)
        .send(source);
    const script = (source: string) => (_request: FastifyRequest, reply: FastifyReply) =>
      sendScript(reply, source);
    scripts.get(BRIDGE_PATH, script(bridge));
    scripts.get(LOADER_SCRIPT_PATH, script(loader));
    scripts.get(CONTENT_OFFLINE_SCRIPT_PATH, script(offline));
    // Listed afresh on every request: a new build of the app may replace the files at any time.
    scripts.get(CONTENT_WORKER_PATH, async (_request, reply) => {
      const precache = await contentPrecache(await keptAnswers(bridge, loader));
      return sendScript(reply, `self.CONTENT_PRECACHE = ${JSON.stringify(precache)};\n${worker}`);
    });
  });
  app.get(CONTENT_OFFLINE_PAGE_PATH, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE_CACHE)
      .send(OFFLINE_HTML),
  );
  app.get(LOADER_PATH, (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE_CACHE)
      .header('content-security-policy', loaderPolicy(appOrigins.get(request)!))
      .send(LOADER_HTML),
  );

  const servePackaged = async (path: string, reply: FastifyReply) => {
    let file = fileInside(root, path);
    if (file && !(await isFile(file))) file = join(file, 'index.html');
    if (!file || !(await isFile(file))) return sendNotFound(reply);
    const inDist = file
      .slice(root.length + 1)
      .split(sep)
      .join('/');
    if (!HTML_FILE.test(file)) {
      return reply.header('cache-control', FILE_CACHE).sendFile(inDist);
    }
    const html = await readFile(file);
    return reply
      .type(htmlType(html))
      .header('cache-control', REVALIDATE_CACHE)
      .send(withBridge(html));
  };
  app.get<{ Params: { '*': string } }>(`/${PACKAGED_FOLDER}/*`, (request, reply) =>
    servePackaged(`${PACKAGED_FOLDER}/${request.params['*']}`, reply),
  );
  app.get<{ Params: { name: string } }>(`${APP_PAGES_PATH}:name`, (request, reply) =>
    APP_VIEW_PAGES.has(request.params.name)
      ? servePackaged(`${APP_PAGES_PATH}${request.params.name}`, reply)
      : sendNotFound(reply),
  );
  return app;
}

/** Tells the app where its web view's content is served. */
export const webContentDiscovery: FastifyPluginAsync<{ config: ServerConfig }> = async (
  app,
  { config },
) => {
  const answer: WebContentDiscovery = {
    port: config.webContentPort,
    ...(config.webContentOrigin ? { origin: config.webContentOrigin } : {}),
  };
  app.get(WEB_CONTENT_DISCOVERY_PATH, (_request, reply) =>
    reply.header('cache-control', REVALIDATE_CACHE).send(answer),
  );
};
