import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { RELAY_PREFIX } from '../protocol/relay.ts';
import { SPLASH_INDICATOR_SCRIPT } from '../protocol/splash-indicator-script.ts';
import { telemetryOrigin } from '../protocol/telemetry-origin.ts';
import type { ServerConfig } from './config.ts';

type Directives = Readonly<Record<string, readonly string[]>>;

/** The page's one inline script, allowed by its hash. */
const SPLASH_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(SPLASH_INDICATOR_SCRIPT).digest('base64')}'`;

// Where frames may load from: the web view's content origin (any host name the app is reached
// by, on that port), the privacy policy, and the web sites its links lead to.
const frameSources = (config: ServerConfig): readonly string[] => [
  "'self'",
  `*:${config.webContentPort}`,
  ...(config.webContentOrigin ? [config.webContentOrigin] : []),
  config.privacyPolicyOrigin,
  'https:',
];

/** What the app needs to load and talk to, and nothing more. */
function cspDirectives(config: ServerConfig, streamOrigins: readonly string[]): Directives {
  const reportOrigin = config.errorReportOrigin ? [config.errorReportOrigin] : [];
  const collectorOrigin = config.analyticsCollectorOrigin ? [config.analyticsCollectorOrigin] : [];
  const telemetry = telemetryOrigin(config.telemetryOrigin);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", SPLASH_SCRIPT_SOURCE],
    // The CSS-in-JS library injects <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:', ...streamOrigins],
    'font-src': ["'self'"],
    'connect-src': ["'self'", telemetry, ...reportOrigin, ...collectorOrigin, ...streamOrigins],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': frameSources(config),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export function contentSecurityPolicy(
  config: ServerConfig,
  streamOrigins: readonly string[],
): string {
  return Object.entries(cspDirectives(config, streamOrigins))
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

/**
 * Headers sent with every answer, built once from the config and the content's HLS and DASH
 * origins.
 */
export function securityHeaders(
  config: ServerConfig,
  streamOrigins: readonly string[],
): Readonly<Record<string, string>> {
  return Object.freeze({
    'content-security-policy': contentSecurityPolicy(config, streamOrigins),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'camera=(), microphone=(), geolocation=()',
  });
}

/**
 * The policy of an answer that must never act as a page of the app's origin (what a station
 * sent, a packaged document opened on its own): a sandbox with an origin of its own, which
 * loads and runs nothing, whatever its type says.
 */
export const INERT_DOCUMENT_POLICY = "sandbox; default-src 'none'";

/**
 * `headers` made inert: every answer of the relay carries them, whichever server sends it, so
 * that nothing a station sends runs or renders with the app's storage and service worker.
 */
export function inertAnswerHeaders(
  headers: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  return Object.freeze({
    ...headers,
    'x-content-type-options': 'nosniff',
    'content-security-policy': INERT_DOCUMENT_POLICY,
  });
}

/** Whether `url` (a request's target) is the relay's. */
const isRelayTarget = (url: string) =>
  url === RELAY_PREFIX || url.startsWith(`${RELAY_PREFIX}/`) || url.startsWith(`${RELAY_PREFIX}?`);

/** The headers of an answer to `url`: `inert` for the relay's, `headers` for the rest. */
export const headersFor = (
  url: string,
  headers: Readonly<Record<string, string>>,
  inert: Readonly<Record<string, string>>,
) => (isRelayTarget(url) ? inert : headers);

/**
 * Adds `headers` to every answer of `app` that goes through its hooks, errors and 404s included;
 * the relay's answers get them made inert.
 */
export function addSecurityHeaders(
  app: FastifyInstance,
  headers: Readonly<Record<string, string>>,
): void {
  const inert = inertAnswerHeaders(headers);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(headersFor(request.url, headers, inert));
    return payload;
  });
}
