import { resolve } from 'node:path';
import { isIP } from 'node:net';
import { contentDirFrom } from '../build-content/content-loader.ts';
import { readSettings } from '../build-content/settings.ts';
import { descriptorLimit, OWN_DESCRIPTORS, PAGE_CONNECTIONS } from './descriptor-limit.ts';

/** The repository's root; a relative DIST_DIR or CONTENT_DIR is taken from here. */
export const REPO_ROOT = resolve(import.meta.dirname, '..');

const DEFAULT_PORT = 8080;
const DEFAULT_RELAY_PORT = 8090;
const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_DIST_DIR = 'dist';

/** Bounds the server keeps to whatever clients do. */
export interface ServerLimits {
  /** Longest time a client may take to send a whole request, in ms. */
  readonly requestTimeoutMs: number;
  /** Answers smaller than this many bytes are sent uncompressed. */
  readonly compressThresholdBytes: number;
  /** Longest wait for answers in flight when the server stops, in ms. */
  readonly shutdownGraceMs: number;
  /**
   * Client connections held at once, shared fairly by the clients' addresses once all are
   * taken; kept below the descriptor limit, so that a connection past it is refused clearly.
   */
  readonly maxConnections: number;
  /** Of those, relayed streams and title channels; the rest stays for probes and pages. */
  readonly maxStreams: number;
}

/** Bounds and choices of the stream relay. */
export interface RelaySettings {
  /** TCP port of the relay when it runs as a process of its own (`npm run start:relay`). */
  readonly port: number;
  /** Longest wait for a station's answer headers, redirects included, in ms. */
  readonly connectTimeoutMs: number;
  /** A station that sends nothing for this long has failed, in ms. */
  readonly idleTimeoutMs: number;
  /** Redirects followed before a station counts as unreachable. */
  readonly maxRedirects: number;
  /** The ports this server listens on: no redirect or playlist entry leads the relay there. */
  readonly ownPorts: readonly number[];
  /**
   * Stations relayed at the same time; undefined: one per link of the catalogue, so that no
   * station is ever refused for others playing.
   */
  readonly maxUpstreams: number | undefined;
  /** Stations one client address may hold connected by warm-ups, with no listener, at once. */
  readonly warmUpsPerAddress: number;
  /** Side-channel (event-stream) clients of all stations together. */
  readonly maxEventStreams: number;
  /** Side-channel clients from one address. */
  readonly maxEventStreamsPerAddress: number;
  /** A side-channel client that leaves its data unread this long is dropped, in ms. */
  readonly eventStreamTimeoutMs: number;
  /** Audio listeners of one station (and, separately, its event-stream clients). */
  readonly maxListenersPerStation: number;
  /** Seconds of recent audio sent at once to a listener who joins. */
  readonly burstSeconds: number;
  /** How long a station's upstream stays open after its last listener leaves, in ms. */
  readonly lingerMs: number;
  /** Metadata blocks longer than this are skipped unread (the format allows 4080). */
  readonly maxMetadataBytes: number;
  /** Encoding of titles that are not valid UTF-8 (a `TextDecoder` label). */
  readonly legacyEncoding: string;
}

/** The built-in station server that plays the demo content offline. */
export interface DemoStationSettings {
  /** Whether `npm start` runs it. */
  readonly enabled: boolean;
  /** Loopback port it listens on; the demo content's addresses name it. */
  readonly port: number;
  /** How long each title is on the air, in ms. */
  readonly titleIntervalMs: number;
}

/** How much the server logs. */
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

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

/**
 * Which proxies' forwarding headers name the listener's address: none (false), the nearest
 * `n` hops, or the proxies at these addresses and ranges.
 */
export type TrustProxy = false | number | readonly string[];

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

export const DEFAULT_LIMITS = Object.freeze({
  requestTimeoutMs: 30_000,
  compressThresholdBytes: 1024,
  shutdownGraceMs: 5_000,
});
// Fewer would leave the relay nothing beside the connections kept for pages.
const MIN_CONNECTIONS = 2 * PAGE_CONNECTIONS;

/** Longest metadata block the ICY format can carry: 255 × 16 bytes. */
export const ICY_MAX_METADATA_BYTES = 255 * 16;

type Env = Record<string, string | undefined>;

function invalid(name: string, value: string, expected: string): Error {
  return new Error(`Setting ${name}=${JSON.stringify(value)}: expected ${expected}`);
}

function integerFrom(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max)) {
    throw invalid(name, raw, `an integer from ${min} to ${max}`);
  }
  return value;
}

function hostFrom(env: Env): string {
  const raw = env.HOST?.trim();
  if (!raw) return DEFAULT_HOST;
  if (!/^[A-Za-z0-9.:%-]+$/.test(raw)) throw invalid('HOST', raw, 'a host name or IP address');
  return raw;
}

function switchFrom(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['on', '1', 'true', 'yes'].includes(raw)) return true;
  if (['off', '0', 'false', 'no'].includes(raw)) return false;
  throw invalid(name, raw, '"on" or "off"');
}

function encodingFrom(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  try {
    return new TextDecoder(raw).encoding;
  } catch {
    throw invalid(name, raw, 'a text encoding such as "windows-1251" or "koi8-r"');
  }
}

function relayFrom(env: Env): RelaySettings {
  return Object.freeze({
    port: relayPortFrom(env),
    connectTimeoutMs: integerFrom(env, 'RELAY_CONNECT_TIMEOUT_MS', 10_000, 100, 120_000),
    idleTimeoutMs: integerFrom(env, 'RELAY_IDLE_TIMEOUT_MS', 15_000, 100, 600_000),
    maxRedirects: integerFrom(env, 'RELAY_MAX_REDIRECTS', 5, 0, 20),
    ownPorts: ownPortsFrom(env),
    maxUpstreams: env.RELAY_MAX_UPSTREAMS?.trim()
      ? integerFrom(env, 'RELAY_MAX_UPSTREAMS', 0, 1, 10_000)
      : undefined,
    warmUpsPerAddress: integerFrom(env, 'RELAY_WARM_UPS_PER_ADDRESS', 8, 0, 1000),
    maxEventStreams: integerFrom(env, 'RELAY_MAX_EVENT_STREAMS', 4000, 1, 100_000),
    maxEventStreamsPerAddress: integerFrom(env, 'RELAY_EVENT_STREAMS_PER_ADDRESS', 32, 1, 100_000),
    eventStreamTimeoutMs: integerFrom(env, 'RELAY_EVENT_STREAM_TIMEOUT_MS', 45_000, 1000, 600_000),
    maxListenersPerStation: integerFrom(env, 'RELAY_MAX_LISTENERS', 1000, 1, 100_000),
    burstSeconds: integerFrom(env, 'RELAY_BURST_SECONDS', 10, 0, 60),
    lingerMs: integerFrom(env, 'RELAY_LINGER_MS', 30_000, 0, 3_600_000),
    maxMetadataBytes: integerFrom(
      env,
      'RELAY_MAX_METADATA_BYTES',
      ICY_MAX_METADATA_BYTES,
      16,
      ICY_MAX_METADATA_BYTES,
    ),
    legacyEncoding: encodingFrom(env, 'RELAY_LEGACY_ENCODING', 'windows-1251'),
  });
}

function demoStationsFrom(env: Env): DemoStationSettings {
  return Object.freeze({
    enabled: switchFrom(env, 'DEMO_STATIONS', true),
    port: integerFrom(env, 'DEMO_STATIONS_PORT', 8000, 1, 65535),
    titleIntervalMs: integerFrom(env, 'DEMO_STATIONS_TITLE_INTERVAL_MS', 8000, 100, 3_600_000),
  });
}

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];
// Ranges proxy-addr knows by name.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const MAX_PROXY_HOPS = 10;

function logFrom(env: Env, settings: ReturnType<typeof readSettings>): LogSettings {
  const raw = env.LOG_LEVEL?.trim().toLowerCase();
  // Test runners set NODE_ENV=test in their own environment, which tests seldom pass on: the
  // servers they start keep quiet unless asked.
  const fallback: LogLevel = (env.NODE_ENV ?? process.env.NODE_ENV) === 'test' ? 'silent' : 'info';
  if (raw && !LOG_LEVELS.includes(raw as LogLevel)) {
    throw invalid('LOG_LEVEL', raw, `one of ${LOG_LEVELS.join(', ')}`);
  }
  const dsn = settings.ERROR_REPORTING_DSN ? new URL(settings.ERROR_REPORTING_DSN) : undefined;
  const secrets = [
    settings.ERROR_REPORTING_DSN,
    dsn && decodeURIComponent(dsn.username),
    dsn && decodeURIComponent(dsn.password),
    settings.EVENT_SIGNING_KEY,
  ].filter((secret): secret is string => !!secret);
  return Object.freeze({
    level: (raw as LogLevel | undefined) || fallback,
    secrets: Object.freeze([...new Set(secrets)]),
  });
}

function metricsFrom(env: Env, usedPorts: readonly number[] = []): MetricsSettings {
  const raw = env.METRICS_PORT?.trim();
  const port = raw && raw !== 'off' ? integerFrom(env, 'METRICS_PORT', 0, 1, 65535) : undefined;
  const host = env.METRICS_HOST?.trim() || DEFAULT_HOST;
  if (!/^[A-Za-z0-9.:%-]+$/.test(host)) {
    throw invalid('METRICS_HOST', host, 'a host name or IP address');
  }
  if (port !== undefined && usedPorts.includes(port)) {
    throw invalid('METRICS_PORT', String(port), 'a port other than PORT and WEB_CONTENT_PORT');
  }
  return Object.freeze({ port, host });
}

function trustProxyFrom(env: Env): TrustProxy {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw || raw.toLowerCase() === 'off') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > MAX_PROXY_HOPS) {
      throw invalid('TRUST_PROXY', raw, `a hop count from 1 to ${MAX_PROXY_HOPS}`);
    }
    return hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (PROXY_RANGE_NAMES.has(entry)) continue;
    if (!isProxyAddress(entry)) {
      throw invalid(
        'TRUST_PROXY',
        raw,
        '"off", a hop count, or addresses, ranges (10.0.0.0/8) and loopback, linklocal, uniquelocal separated by commas',
      );
    }
  }
  return Object.freeze(entries);
}

/** An IP address, or a range of them written as address/prefix length. */
function isProxyAddress(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/** An origin setting: an http or https address with nothing after its host and port. */
function originFrom(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const expected = 'an origin such as "https://radio.example.org", without a path';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw invalid(name, raw, expected);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!['http:', 'https:'].includes(url.protocol) || !bare || raw.length > 200) {
    throw invalid(name, raw, expected);
  }
  return url.origin;
}

/** WEB_CONTENT_PORT, or the port after the app's. */
function webContentPortFrom(env: Env): number {
  const appPort = integerFrom(env, 'PORT', DEFAULT_PORT, 1, 65535);
  const fallback = appPort < 65535 ? appPort + 1 : appPort - 1;
  const port = integerFrom(env, 'WEB_CONTENT_PORT', fallback, 1, 65535);
  if (port === appPort) throw invalid('WEB_CONTENT_PORT', String(port), 'a port other than PORT');
  return port;
}

/** RELAY_PORT, for the relay on its own: beside the app's servers on the same host. */
function relayPortFrom(env: Env): number {
  const port = integerFrom(env, 'RELAY_PORT', DEFAULT_RELAY_PORT, 1, 65535);
  if (
    port === integerFrom(env, 'PORT', DEFAULT_PORT, 1, 65535) ||
    port === webContentPortFrom(env)
  ) {
    throw invalid('RELAY_PORT', String(port), 'a port other than PORT and WEB_CONTENT_PORT');
  }
  return port;
}

/** The app's, the web content's, the relay's, the demo stations' and the metrics' ports. */
function ownPortsFrom(env: Env): readonly number[] {
  const ports = [
    integerFrom(env, 'PORT', DEFAULT_PORT, 1, 65535),
    webContentPortFrom(env),
    relayPortFrom(env),
    demoStationsFrom(env).port,
    metricsFrom(env).port,
  ];
  return Object.freeze(ports.filter((port): port is number => port !== undefined));
}

/**
 * MAX_CONNECTIONS, or what the descriptor limit leaves beside the process's own; one that the
 * limit cannot hold stops the server with the `ulimit -n` it needs.
 */
function limitsFrom(env: Env, descriptors: number): ServerLimits {
  const room = descriptors - OWN_DESCRIPTORS;
  const needs = (connections: number) =>
    new Error(
      `The open-file limit (ulimit -n) is ${descriptors}: ${connections} connections need at least ` +
        `${connections + OWN_DESCRIPTORS}. Raise it (ulimit -n 65536, LimitNOFILE= under systemd)` +
        ' or set MAX_CONNECTIONS lower',
    );
  const maxConnections = env.MAX_CONNECTIONS?.trim()
    ? integerFrom(env, 'MAX_CONNECTIONS', 0, MIN_CONNECTIONS, 10_000_000)
    : Math.min(room, 10_000_000);
  if (maxConnections > room) throw needs(Math.max(maxConnections, MIN_CONNECTIONS));
  if (maxConnections < MIN_CONNECTIONS) throw needs(MIN_CONNECTIONS);
  return Object.freeze({
    ...DEFAULT_LIMITS,
    maxConnections,
    maxStreams: maxConnections - PAGE_CONNECTIONS,
  });
}

/**
 * Reads the server's settings; an invalid value is an error naming the variable. `descriptors`
 * is the process's open-file limit.
 */
export function serverConfigFrom(env: Env, descriptors = descriptorLimit()): ServerConfig {
  const settings = readSettings(env);
  return Object.freeze({
    host: hostFrom(env),
    port: integerFrom(env, 'PORT', DEFAULT_PORT, 1, 65535),
    distDir: resolve(REPO_ROOT, env.DIST_DIR?.trim() || DEFAULT_DIST_DIR),
    contentDir: contentDirFrom(env, REPO_ROOT),
    telemetryOrigin: new URL(settings.TELEMETRY_BASE_URL).origin,
    // Only the origin: the DSN's key stays out of headers and logs.
    errorReportOrigin: settings.ERROR_REPORTING_DSN
      ? new URL(settings.ERROR_REPORTING_DSN).origin
      : undefined,
    analyticsCollectorOrigin: settings.ANALYTICS_COLLECTOR_URL
      ? new URL(settings.ANALYTICS_COLLECTOR_URL).origin
      : undefined,
    webContentPort: webContentPortFrom(env),
    appOrigin: originFrom(env, 'APP_ORIGIN'),
    webContentOrigin: originFrom(env, 'WEB_CONTENT_ORIGIN'),
    privacyPolicyOrigin: new URL(settings.PRIVACY_POLICY_URL).origin,
    limits: limitsFrom(env, descriptors),
    relay: relayFrom(env),
    demoStations: demoStationsFrom(env),
    log: logFrom(env, settings),
    metrics: metricsFrom(env, [
      integerFrom(env, 'PORT', DEFAULT_PORT, 1, 65535),
      webContentPortFrom(env),
    ]),
    trustProxy: trustProxyFrom(env),
    telemetryStandInPort: env.TELEMETRY_STAND_IN_PORT?.trim()
      ? integerFrom(env, 'TELEMETRY_STAND_IN_PORT', 0, 1, 65535)
      : undefined,
  });
}
