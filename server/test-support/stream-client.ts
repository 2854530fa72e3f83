import http, { type IncomingMessage } from 'node:http';

/** Waits until `check` holds, polling; fails with `what` after `timeoutMs`. */
export async function waitFor(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 5_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** An audio answer being read. */
export interface AudioClient {
  readonly response: IncomingMessage;
  /** Everything received so far. */
  bytes(): Buffer;
  /** When the first body bytes arrived, in ms since the request was sent. */
  firstBytesAfterMs(): number | undefined;
  /** Settles when the answer has ended (by the server) or closed. */
  readonly ended: Promise<void>;
  /** Aborts the request: the client goes away. */
  close(): void;
}

/** Sends GET `url` with `headers` and keeps reading the answer. */
export function openAudio(url: string, headers: Record<string, string> = {}): Promise<AudioClient> {
  return new Promise((resolve, reject) => {
    const sentAt = Date.now();
    const request = http.get(url, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      let firstAt: number | undefined;
      const ended = new Promise<void>((done) => response.on('close', () => done()));
      response.on('data', (chunk: Buffer) => {
        firstAt ??= Date.now() - sentAt;
        chunks.push(chunk);
      });
      response.on('error', () => {});
      resolve({
        response,
        bytes: () => Buffer.concat(chunks),
        firstBytesAfterMs: () => firstAt,
        ended,
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}

/** One Server-Sent Event. */
export interface ServerEvent {
  readonly event: string;
  readonly data: unknown;
}

/** A side-channel client that collects events. */
export interface EventClient {
  readonly response: IncomingMessage;
  /** Every event so far. */
  events(): readonly ServerEvent[];
  /** The first event named `name` that satisfies `match`, waiting for it. */
  next(name: string, match?: (data: never) => boolean, timeoutMs?: number): Promise<ServerEvent>;
  close(): void;
}

/** Opens `url` as an event stream. */
export function openEvents(url: string): Promise<EventClient> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false }, (response) => {
      const events: ServerEvent[] = [];
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        let end;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const message = text.slice(0, end);
          text = text.slice(end + 2);
          const fields = new Map(
            message
              .split('\n')
              .filter((line) => !line.startsWith(':'))
              .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
          );
          const event = fields.get('event');
          if (event) events.push({ event, data: JSON.parse(fields.get('data') ?? 'null') });
        }
      });
      response.on('error', () => {});
      resolve({
        response,
        events: () => events,
        next: async (name, match = () => true, timeoutMs = 5_000) => {
          const found = () =>
            events.find((e) => e.event === name && (match as (data: unknown) => boolean)(e.data));
          await waitFor(`event "${name}"`, () => found() !== undefined, timeoutMs);
          return found()!;
        },
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}

/** Sends a request and reads the whole answer. */
export function fetchText(
  url: string,
  options: http.RequestOptions = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { agent: false, ...options }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}
