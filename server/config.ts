import { resolve } from 'node:path';
import { z } from 'zod';
import { contentDirFrom } from '../build-content/content-loader.ts';
import {
  integer,
  onOff,
  oneOfAnyCase,
  optionalSetting,
  parseSettings,
  setting,
  type Env,
} from '../build-content/setting-schemas.ts';
import { readSettings, type BuildSettings } from '../build-content/settings.ts';
import { descriptorLimit } from './descriptor-limit.ts';
import { relaySettingsOf, relaySettingsSchema, type RelaySettings } from './relay-settings.ts';
import { maxConnectionsSetting, serverLimitsOf, type ServerLimits } from './server-limits.ts';
import { portsSchema } from './server-ports.ts';
import { trustProxySetting, type TrustProxy } from './trusted-proxies.ts';

/** The repository's root; a relative DIST_DIR or CONTENT_DIR is taken from here. */
export const REPO_ROOT = resolve(import.meta.dirname, '..');

const DEFAULT_HOST = '127.0.0.1';

/** The built-in station server that plays the demo content offline. */
export interface DemoStationSettings {
  /** Whether `npm start` runs it. */
  readonly enabled: boolean;
  /** Loopback port it listens on; the demo content's addresses name it. */
  readonly port: number;
  /** How long each title is on the air, in ms. */
  readonly titleIntervalMs: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** How much the server logs. */
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The server's log: JSON lines on standard output. */
export interface LogSettings {
  readonly level: LogLevel;
  /** Texts that never reach the log (the settings' secrets); each is written as a mask. */
  readonly secrets: readonly string[];
}

/** The metrics endpoint, on a port of its own that the public port never serves. */
export interface MetricsSettings {
  /** Its port; undefined when metrics are off. */
  readonly port: number | undefined;
  /** Interface it listens on. */
  readonly host: string;
}

/** Everything the server needs to know, read once at startup. */
export interface ServerConfig {
  /** Interface to listen on. */
  readonly host: string;
  /** TCP port to listen on. */
  readonly port: number;
  /** Absolute path of the built app. */
  readonly distDir: string;
  /** Absolute path of the content folder whose stations the relay serves. */
  readonly contentDir: string;
  /** Origin of the telemetry endpoint the app pings. */
  readonly telemetryOrigin: string;
  /** Origin that receives error reports, when error reporting is set up. */
  readonly errorReportOrigin: string | undefined;
  /** Origin of the analytics collector, when the build sends events to one. */
  readonly analyticsCollectorOrigin: string | undefined;
  /** TCP port of the web view's content origin (packaged documents, on the same host). */
  readonly webContentPort: number;
  /**
   * The app's public origin, when a proxy in front serves it (`https://radio.example.org`);
   * undefined when browsers reach this server directly.
   */
  readonly appOrigin: string | undefined;
  /** The content origin's public address, when a proxy serves it on a host name of its own. */
  readonly webContentOrigin: string | undefined;
  /** Origin of the privacy policy, which the app shows in a frame. */
  readonly privacyPolicyOrigin: string;
  /** Bounds on clients. */
  readonly limits: ServerLimits;
  /** The stream relay. */
  readonly relay: RelaySettings;
  /** The demo station server. */
  readonly demoStations: DemoStationSettings;
  /** The log. */
  readonly log: LogSettings;
  /** The metrics endpoint. */
  readonly metrics: MetricsSettings;
  /** Loopback port of the stand-in for the telemetry service; undefined when it is off. */
  readonly telemetryStandInPort: number | undefined;
  /** Proxies whose forwarding headers are believed. */
  readonly trustProxy: TrustProxy;
}

const host = z.string().regex(/^[A-Za-z0-9.:%-]+$/, 'a host name or IP address');

const ORIGIN_EXPECTED = 'an origin such as "https://radio.example.org", without a path';

/** An http or https address with nothing after its host and port. */
function isBareOrigin(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  return ['http:', 'https:'].includes(url.protocol) && bare && text.length <= 200;
}

/** An origin setting, read as the origin itself (`https://Radio.test:443/` is `https://radio.test`). */
const origin = z
  .string()
  .refine(isBareOrigin, ORIGIN_EXPECTED)
  .transform((text) => new URL(text).origin);

/** The server's own settings, beside its ports, the relay's and the connection bound. */
const serverSettingsSchema = z.object({
  HOST: setting(host, DEFAULT_HOST),
  DIST_DIR: setting(z.string(), 'dist'),
  APP_ORIGIN: optionalSetting(origin),
  WEB_CONTENT_ORIGIN: optionalSetting(origin),
  MAX_CONNECTIONS: maxConnectionsSetting,
  DEMO_STATIONS: setting(onOff(), true),
  DEMO_STATIONS_TITLE_INTERVAL_MS: setting(integer(100, 3_600_000), 8000),
  LOG_LEVEL: optionalSetting(oneOfAnyCase(LOG_LEVELS)),
  METRICS_HOST: setting(host, DEFAULT_HOST),
  TRUST_PROXY: trustProxySetting,
});

/** The texts of the build's secrets, the key inside the error-report DSN too. */
function secretsOf(settings: BuildSettings): readonly string[] {
  const dsn = settings.ERROR_REPORTING_DSN ? new URL(settings.ERROR_REPORTING_DSN) : undefined;
  const secrets = [
    settings.ERROR_REPORTING_DSN,
    dsn && decodeURIComponent(dsn.username),
    dsn && decodeURIComponent(dsn.password),
    settings.EVENT_SIGNING_KEY,
  ].filter((secret): secret is string => !!secret);
  return Object.freeze([...new Set(secrets)]);
}

/**
 * Reads the server's settings; an invalid value is an error naming the variable. `descriptors`
 * is the process's open-file limit.
 */
export function serverConfigFrom(env: Env, descriptors = descriptorLimit()): ServerConfig {
  const settings = readSettings(env);
  const ports = parseSettings(portsSchema, env);
  const read = parseSettings(serverSettingsSchema, env);
  const relay = parseSettings(relaySettingsSchema, env);
  // Test runners set NODE_ENV=test in their own environment, which tests seldom pass on: the
  // servers they start keep quiet unless asked.
  const quiet = (env.NODE_ENV ?? process.env.NODE_ENV) === 'test';
  return Object.freeze({
    host: read.HOST,
    port: ports.app,
    distDir: resolve(REPO_ROOT, read.DIST_DIR),
    contentDir: contentDirFrom(env, REPO_ROOT),
    telemetryOrigin: new URL(settings.TELEMETRY_BASE_URL).origin,
    // Only the origin: the DSN's key stays out of headers and logs.
    errorReportOrigin: settings.ERROR_REPORTING_DSN
      ? new URL(settings.ERROR_REPORTING_DSN).origin
      : undefined,
    analyticsCollectorOrigin: settings.ANALYTICS_COLLECTOR_URL
      ? new URL(settings.ANALYTICS_COLLECTOR_URL).origin
      : undefined,
    webContentPort: ports.webContent,
    appOrigin: read.APP_ORIGIN,
    webContentOrigin: read.WEB_CONTENT_ORIGIN,
    privacyPolicyOrigin: new URL(settings.PRIVACY_POLICY_URL).origin,
    limits: serverLimitsOf(read.MAX_CONNECTIONS, descriptors),
    relay: relaySettingsOf(relay, ports.relay, ports.own),
    demoStations: Object.freeze({
      enabled: read.DEMO_STATIONS,
      port: ports.demoStations,
      titleIntervalMs: read.DEMO_STATIONS_TITLE_INTERVAL_MS,
    }),
    log: Object.freeze({
      level: read.LOG_LEVEL ?? (quiet ? 'silent' : 'info'),
      secrets: secretsOf(settings),
    }),
    metrics: Object.freeze({ port: ports.metrics, host: read.METRICS_HOST }),
    trustProxy: read.TRUST_PROXY,
    telemetryStandInPort: ports.telemetryStandIn,
  });
}
