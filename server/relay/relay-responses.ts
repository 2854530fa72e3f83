import type { Socket } from 'node:net';
import type { RelayEventName, RelayEventPayloads } from '../../protocol/relay.ts';

// The relay writes its answers to the client's socket itself: the framework would buffer or
// compress its long-lived streams, and per-answer objects cost memory at thousands of listeners.
// Every answer ends with its connection, so none needs chunk framing.

/** Headers sent with every answer of the server. */
export type CommonHeaders = Readonly<Record<string, string>>;

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  200: 'OK',
  204: 'No Content',
  400: 'Bad Request',
  404: 'Not Found',
  408: 'Request Timeout',
  413: 'Content Too Large',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/** An answer's status line and headers, the connection closing after its body. */
export function answerHead(
  status: number,
  common: CommonHeaders,
  headers: Readonly<Record<string, string>>,
): string {
  const lines = [`HTTP/1.1 ${status} ${STATUS_TEXTS[status] ?? ''}`];
  for (const [name, value] of Object.entries({ ...common, ...headers })) {
    lines.push(`${name}: ${value}`);
  }
  lines.push(`date: ${new Date().toUTCString()}`, 'connection: close', '', '');
  return lines.join('\r\n');
}

/**
 * Starts an audio answer and sends its head, with the headers that tell of the station
 * (`stationHeaders`). The body goes to the socket as it is (the answer
 * ends when the connection closes, as a station's does), so that relaying a block to a
 * listener is one socket write.
 */
export function startAudio(
  socket: Socket,
  common: CommonHeaders,
  contentType: string,
  stationHeaders: Readonly<Record<string, string>>,
): void {
  socket.write(
    answerHead(200, common, {
      ...stationHeaders,
      'content-type': contentType,
      'cache-control': 'no-store',
    }),
  );
}

/** Starts a Server-Sent Events answer. */
export function startEventStream(socket: Socket, common: CommonHeaders): void {
  socket.write(
    answerHead(200, common, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    }) +
      // Lets the client's EventSource know the stream is open before the first event.
      ': open\n\n',
  );
}

/** One Server-Sent Event of the side channel. */
export function eventMessage<Name extends RelayEventName>(
  event: Name,
  data: RelayEventPayloads[Name],
): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** How `sendAnswer` answers, besides its status and text. */
export interface AnswerOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** The answer to a HEAD request: its head alone. */
  readonly headOnly?: boolean;
}

/** Answers with `status` and a short text (none for 204), then closes the connection. */
export function sendAnswer(
  socket: Socket,
  common: CommonHeaders,
  status: number,
  text: string,
  { headers = {}, headOnly = false }: AnswerOptions = {},
): void {
  const body = Buffer.from(text);
  const head = answerHead(status, common, {
    ...(status !== 204 && {
      'content-type': 'text/plain; charset=utf-8',
      'content-length': String(body.length),
    }),
    'cache-control': 'no-store',
    ...headers,
  });
  socket.end(headOnly ? head : Buffer.concat([Buffer.from(head), body]));
}
