import type { FastifyRequest } from 'fastify';
import { pino, type Logger, type LoggerOptions } from 'pino';
import { maskedAddress } from './client-address.ts';
import type { LogSettings } from './config.ts';

/** Written in a log line wherever one of the settings' secrets would have stood. */
export const SECRET_MASK = '[secret]';

/** Where log lines go: standard output unless a test catches them. */
export interface LogDestination {
  write(line: string): void;
}

/** `line` with every secret replaced by the mask. */
export function withoutSecrets(line: string, secrets: readonly string[]): string {
  let out = line;
  // The longest first: a key inside a DSN goes with the DSN.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    out = out.replaceAll(secret, SECRET_MASK);
  }
  return out;
}

/**
 * The server's logger: JSON lines, requests with their path (no query) and the listener's
 * network only, and no line that holds a secret of the settings, whatever logged it.
 */
export function serverLogOptions(
  settings: LogSettings,
  destination?: LogDestination,
): LoggerOptions & { readonly stream?: LogDestination } {
  return {
    level: settings.level,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: maskedAddress(request.ip),
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    hooks: { streamWrite: (line) => withoutSecrets(line, settings.secrets) },
    ...(destination ? { stream: destination } : {}),
  };
}

/** The server's logger, for a server without the web framework (which makes its own). */
export type ServerLogger = Logger;

/** A logger as `serverLogOptions` describes it. */
export function serverLogger(settings: LogSettings, destination?: LogDestination): ServerLogger {
  const { stream, ...options } = serverLogOptions(settings, destination);
  return stream ? pino(options, stream) : pino(options);
}

/** Where `npm start` writes: standard output, which may be a terminal. */
export interface ConsoleOutput extends NodeJS.WritableStream {
  readonly isTTY?: boolean;
}

/**
 * Where the log of `npm start` goes: readable lines on a terminal, as in development, or
 * undefined for JSON lines on standard output when it is not a terminal or in production.
 */
export async function consoleLogDestination(
  env: Readonly<Record<string, string | undefined>>,
  output: ConsoleOutput = process.stdout,
): Promise<LogDestination | undefined> {
  if (!output.isTTY || env.NODE_ENV === 'production') return undefined;
  // Loaded only for a terminal: a production server never needs it.
  const { PinoPretty } = await import('pino-pretty');
  return PinoPretty({
    destination: output,
    colorize: true,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname',
  });
}
