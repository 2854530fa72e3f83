import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { ServerConfig } from './config.ts';

// The app's web view shows packaged documents from a second origin (this server, on its own
// port), so they cannot read the app's storage or script the app. A bridge script added to each
// HTML document reports the document to the view and hands it every navigation the document
// starts; the view answers by navigating the frame itself, which adds no browser history entry.

/** Where the app asks for the port of its web view's content. */
export const WEB_CONTENT_DISCOVERY_PATH = '/web-content.json';
/** The bridge script added to every HTML document of the content origin. */
export const BRIDGE_PATH = '/__web-view/bridge.js';
/** The page through which the view opens outside addresses: it checks that they can be shown. */
export const LOADER_PATH = '/__web-view/loader.html';
const LOADER_SCRIPT_PATH = '/__web-view/loader.js';

/** Packaged files of the activities. */
const PACKAGED_FOLDER = 'downloaded_assets';
/** The app's own pages for its web view, beside the build's hashed files in "assets/". */
export const APP_VIEW_PAGES: ReadonlySet<string> = new Set([
  'error_page.html',
  'error_page.js',
  'webview_offline.html',
]);

/** Messages between the view and its documents carry this name; the app's adapter uses it too. */
const CHANNEL = 'kestrin-web-view';
/** How long the loader waits for an outside address before giving up, in ms. */
const PROBE_TIMEOUT_MS = 30_000;

const HTML_FILE = /\.html?$/i;
const FILE_CACHE = 'public, max-age=3600';
const REVALIDATE_CACHE = 'no-cache';

/** Who may frame the content origin's documents: the app, on the same host. */
function appOriginOf(request: FastifyRequest, appPort: number): string | undefined {
  try {
    const { hostname } = new URL(`http://${request.host}`);
    return hostname ? `${request.protocol}://${hostname}:${appPort}` : undefined;
  } catch {
    return undefined;
  }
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

/** The bridge script: plain browser code, run first in every document of the content origin. */
export function bridgeScript(appPort: number): string {
  return `(() => {
  'use strict';
  if (window.parent === window) return;
  const APP_ORIGIN = location.protocol + '//' + location.hostname + ':${appPort}';
  const post = (message) =>
    window.parent.postMessage(
      Object.assign({ channel: '${CHANNEL}', url: location.href }, message),
      APP_ORIGIN,
    );
  const script = document.currentScript;
  const loadError = script && script.getAttribute('data-load-error');
  if (loadError) {
    post({ type: 'document', error: loadError });
    return;
  }
  post({ type: 'document' });
  addEventListener('DOMContentLoaded', () => post({ type: 'progress', progress: 70 }));
  addEventListener('load', () => post({ type: 'loaded' }));

  const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
  const resolveHref = (text) => {
    try {
      return new URL(String(text).trim(), document.baseURI).href;
    } catch (error) {
      return undefined;
    }
  };
  // Absolute addresses go as written, so the app sees the scheme's own spelling.
  const asWritten = (text) => {
    const trimmed = String(text).trim();
    return SCHEME.test(trimmed) ? trimmed : resolveHref(trimmed) || trimmed;
  };
  const withoutHash = (href) => href.split('#')[0];
  const request = (target) => post({ type: 'navigate', target });

  let suppressClickUntil = 0;
  addEventListener(
    'click',
    (event) => {
      if (Date.now() < suppressClickUntil) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );

  addEventListener(
    'click',
    (event) => {
      if (event.button !== 0 || !(event.target instanceof Element)) return;
      const link = event.target.closest('a[href], area[href]');
      if (!link || link.hasAttribute('download')) return;
      const written = link.getAttribute('href');
      if (/^\\s*javascript:/i.test(written)) return;
      event.preventDefault();
      const href = resolveHref(written);
      if (link.hasAttribute('data-open-outside')) {
        if (href) post({ type: 'open-outside', target: href });
        return;
      }
      // A jump inside the document needs no request and no history entry.
      if (href && href.includes('#') && withoutHash(href) === withoutHash(location.href)) {
        location.replace(href);
        return;
      }
      request(asWritten(written));
    },
    true,
  );

  addEventListener(
    'submit',
    (event) => {
      const form = event.target;
      if (!(form instanceof HTMLFormElement)) return;
      const submitter = event.submitter;
      const method = submitter && submitter.hasAttribute('formmethod') ? submitter.formMethod : form.method;
      if (method === 'dialog') return;
      event.preventDefault();
      const action = submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action;
      const target = new URL(action, document.baseURI);
      // Documents here are files: a posted form asks for its target like a link does.
      if (method === 'get') target.search = new URLSearchParams(new FormData(form, submitter)).toString();
      request(target.href);
    },
    true,
  );

  // Scripts that change the location or submit forms directly reach only this event.
  if (window.navigation) {
    window.navigation.addEventListener('navigate', (event) => {
      if (!event.cancelable || event.downloadRequest !== null) return;
      if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
      if (event.hashChange) {
        if (event.navigationType === 'push') {
          event.preventDefault();
          const href = event.destination.url;
          setTimeout(() => location.replace(href));
        }
        return;
      }
      event.preventDefault();
      request(event.destination.url);
    });
  }

  const open = (target) => {
    if (target !== undefined && target !== null && String(target) !== '') request(asWritten(target));
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });

  // Pull to refresh: a drag down, by touch or with the mouse, while the document is at its top.
  const PULL_SLOP = 8;
  let pull = null;
  const atTop = () => (document.scrollingElement || document.documentElement).scrollTop <= 0;
  const takesTouch = (node) => {
    for (let el = node instanceof Element ? node : null; el; el = el.parentElement) {
      if (getComputedStyle(el).touchAction === 'none') return true;
    }
    return false;
  };
  const begin = (event, y) => {
    pull = null;
    if (event.defaultPrevented || !atTop() || takesTouch(event.target)) return;
    pull = { startY: y, distance: 0, active: false };
  };
  const move = (y) => {
    if (!pull) return;
    const distance = y - pull.startY;
    if (!pull.active) {
      if (distance < -PULL_SLOP) pull = null;
      if (distance < PULL_SLOP) return;
      pull.active = true;
    }
    pull.distance = Math.max(0, distance - PULL_SLOP);
    const selection = getSelection();
    if (selection) selection.removeAllRanges();
    post({ type: 'pull', distance: pull.distance });
  };
  const finish = (cancelled) => {
    const ended = pull;
    pull = null;
    if (!ended || !ended.active) return;
    post({ type: 'pull-end', distance: cancelled ? 0 : ended.distance });
    if (!cancelled) suppressClickUntil = Date.now() + 400;
  };
  addEventListener('mousedown', (event) => {
    if (event.button === 0) begin(event, event.clientY);
  });
  addEventListener('mousemove', (event) => {
    if (pull && (event.buttons & 1) === 0) finish(true);
    else move(event.clientY);
  });
  addEventListener('mouseup', () => finish(false));
  addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length === 1) begin(event, event.touches[0].clientY);
      else finish(true);
    },
    { passive: true },
  );
  addEventListener(
    'touchmove',
    (event) => {
      if (event.touches.length === 1) move(event.touches[0].clientY);
    },
    { passive: true },
  );
  addEventListener('touchend', () => finish(false));
  addEventListener('touchcancel', () => finish(true));
})();
`;
}

/**
 * The loader's script: told an outside address by the view, it embeds the address out of
 * sight; when that loads, the frame goes there, and when it fails (unreachable, refused to be
 * framed) the view hears of it, which a plain frame never tells.
 */
export function loaderScript(appPort: number): string {
  return `(() => {
  'use strict';
  const APP_ORIGIN = location.protocol + '//' + location.hostname + ':${appPort}';
  const post = (message) =>
    window.parent.postMessage(Object.assign({ channel: '${CHANNEL}', url: location.href }, message), APP_ORIGIN);
  let started = false;
  addEventListener('message', (event) => {
    const data = event.data;
    if (started || event.source !== window.parent || event.origin !== APP_ORIGIN) return;
    if (!data || data.channel !== '${CHANNEL}' || data.type !== 'probe') return;
    started = true;
    let target;
    try {
      target = new URL(String(data.target));
    } catch (error) {
      post({ type: 'load-error', target: String(data.target), error: 'net::ERR_INVALID_URL' });
      return;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      post({ type: 'load-error', target: target.href, error: 'net::ERR_UNKNOWN_URL_SCHEME' });
      return;
    }
    const probe = document.createElement('object');
    probe.style.cssText = 'position:absolute;width:1px;height:1px;opacity:0;pointer-events:none';
    const settle = (error) => {
      clearTimeout(timer);
      probe.remove();
      if (error) {
        post({ type: 'load-error', target: target.href, error });
      } else {
        post({ type: 'probe-ok', target: target.href });
        location.replace(target.href);
      }
    };
    const timer = setTimeout(() => settle('net::ERR_TIMED_OUT'), ${PROBE_TIMEOUT_MS});
    probe.addEventListener('load', () => settle(undefined));
    probe.addEventListener('error', () => settle('The address did not load or refuses to be shown in a frame.'));
    probe.data = target.href;
    document.body.append(probe);
  });
  addEventListener('load', () => post({ type: 'loader-ready' }));
})();
`;
}

const LOADER_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>Loading</title><script src="${LOADER_SCRIPT_PATH}"></script></head><body></body></html>
`;

/** An answer the bridge reports to the view as a failed load. */
function failedDocument(title: string, error: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title><script src="${BRIDGE_PATH}" data-load-error="${error}"></script></head><body></body></html>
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

/** The content origin: packaged documents (with the bridge), their files and the loader. */
export function buildWebContentServer(config: ServerConfig): FastifyInstance {
  const root = resolve(config.distDir);
  const bridge = bridgeScript(config.port);
  const loader = loaderScript(config.port);
  const app = Fastify({
    logger: false,
    requestTimeout: config.limits.requestTimeoutMs,
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  });
  const appOrigins = new WeakMap<FastifyRequest, string>();

  app.addHook('onRequest', async (request, reply) => {
    const appOrigin = appOriginOf(request, config.port);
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

  const script = (source: string) => (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', REVALIDATE_CACHE)
      .send(source);
  app.get(BRIDGE_PATH, script(bridge));
  app.get(LOADER_SCRIPT_PATH, script(loader));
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
  app.get<{ Params: { name: string } }>('/assets/:name', (request, reply) =>
    APP_VIEW_PAGES.has(request.params.name)
      ? servePackaged(`assets/${request.params.name}`, reply)
      : sendNotFound(reply),
  );
  return app;
}

/** Tells the app where its web view's content is served. */
export const webContentDiscovery: FastifyPluginAsync<{ config: ServerConfig }> = async (
  app,
  { config },
) => {
  app.get(WEB_CONTENT_DISCOVERY_PATH, (_request, reply) =>
    reply.header('cache-control', REVALIDATE_CACHE).send({ port: config.webContentPort }),
  );
};
