import type { ServerResponse } from 'node:http';
import type { RelayEventName, RelayEventPayloads } from '../../protocol/relay.ts';

// The relay writes its long-lived answers itself (the framework would buffer or compress them),
// so it adds the headers every answer carries.

/** Headers sent with every answer of the server. */
export type CommonHeaders = Readonly<Record<string, string>>;

/**
 * Starts an audio answer and sends its head. The body goes to the socket as it is, with no
 * chunk framing (the answer ends when the connection closes, as a station's does), so that
 * relaying a block to a listener is one socket write.
 */
export function startAudio(res: ServerResponse, common: CommonHeaders, contentType: string): void {
  res.useChunkedEncodingByDefault = false;
  res.writeHead(200, { ...common, 'content-type': contentType, 'cache-control': 'no-store' });
  res.flushHeaders();
}

/** Starts a Server-Sent Events answer. */
export function startEventStream(res: ServerResponse, common: CommonHeaders): void {
  res.writeHead(200, {
    ...common,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-accel-buffering': 'no',
  });
  // Lets the client's EventSource know the stream is open before the first event.
  res.write(': open\n\n');
}

/** One Server-Sent Event of the side channel. */
export function eventMessage<Name extends RelayEventName>(
  event: Name,
  data: RelayEventPayloads[Name],
): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** Refuses a request with a short text. */
export function refuse(
  res: ServerResponse,
  common: CommonHeaders,
  status: number,
  text: string,
): void {
  res.writeHead(status, {
    ...common,
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(text);
}
