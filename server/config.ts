import { resolve } from 'node:path';
import { readSettings } from '../build/settings.ts';

/** The repository's root; a relative DIST_DIR is taken from here. */
export const REPO_ROOT = resolve(import.meta.dirname, '..');

const DEFAULT_PORT = 8080;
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
}

/** Everything the server needs to know, read once at startup. */
export interface ServerConfig {
  /** Interface to listen on. */
  readonly host: string;
  /** TCP port to listen on. */
  readonly port: number;
  /** Absolute path of the built app. */
  readonly distDir: string;
  /** Origin of the telemetry endpoint the app pings. */
  readonly telemetryOrigin: string;
  /** Origin that receives error reports, when error reporting is set up. */
  readonly errorReportOrigin: string | undefined;
  /** Bounds on clients. */
  readonly limits: ServerLimits;
}

export const DEFAULT_LIMITS: ServerLimits = Object.freeze({
  requestTimeoutMs: 30_000,
  compressThresholdBytes: 1024,
  shutdownGraceMs: 5_000,
});

type Env = Record<string, string | undefined>;

function invalid(name: string, value: string, expected: string): Error {
  return new Error(`Setting ${name}=${JSON.stringify(value)}: expected ${expected}`);
}

function portFrom(env: Env): number {
  const raw = env.PORT?.trim();
  if (!raw) return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) throw invalid('PORT', raw, 'an integer from 1 to 65535');
  return port;
}

function hostFrom(env: Env): string {
  const raw = env.HOST?.trim();
  if (!raw) return DEFAULT_HOST;
  if (!/^[A-Za-z0-9.:%-]+$/.test(raw)) throw invalid('HOST', raw, 'a host name or IP address');
  return raw;
}

/** Reads the server's settings; an invalid value is an error naming the variable. */
export function serverConfigFrom(env: Env): ServerConfig {
  const settings = readSettings(env);
  return Object.freeze({
    host: hostFrom(env),
    port: portFrom(env),
    distDir: resolve(REPO_ROOT, env.DIST_DIR?.trim() || DEFAULT_DIST_DIR),
    telemetryOrigin: new URL(settings.TELEMETRY_BASE_URL).origin,
    // Only the origin: the DSN's key stays out of headers and logs.
    errorReportOrigin: settings.ERROR_REPORTING_DSN
      ? new URL(settings.ERROR_REPORTING_DSN).origin
      : undefined,
    limits: DEFAULT_LIMITS,
  });
}
