import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { relayRequestOf } from './relay-server.ts';

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

// The relay answers its requests on the client's socket and ends the connection with its answer,
// so a request pipelined behind one of them can never be answered. Node's server parses a whole
// read at once and emits every request in it before any route runs: such requests are caught here,
// as they are parsed, rather than in a route.

/**
 * Hands `server`'s handler only the requests it may answer: none that came on a connection behind
 * a request the relay answers on the socket (no route runs for it, no upstream opens). When the
 * relay did not take that request after all (a station it does not have), the connection ends
 * after its answer, as the requests behind it go unanswered.
 */
export function skipRequestsBehindRelay(server: Server): void {
  // The framework's handler, which the server was made with; listeners that only watch stay.
  const [handler] = server.listeners('request') as RequestHandler[];
  if (!handler) return;
  server.off('request', handler);
  server.prependListener('request', skipping(handler));
}

function skipping(handler: RequestHandler): RequestHandler {
  // Connections with a request the relay answers itself in flight, and whether one behind it
  // was skipped.
  const held = new WeakMap<Socket, { skipped: boolean }>();
  return (request, response) => {
    const { socket } = request;
    const holder = held.get(socket);
    if (holder) {
      holder.skipped = true;
      return;
    }
    if (relayRequestOf(request.method ?? '', (request.url ?? '').split('?')[0]!)) {
      const mark = { skipped: false };
      held.set(socket, mark);
      response.once('finish', () => {
        held.delete(socket);
        if (mark.skipped) socket.end();
      });
    }
    handler(request, response);
  };
}

/**
 * Takes `socket` from the app's server for the relay: its HTTP parser gets nothing more, and
 * what the client still sends is read and dropped, as the relay's own server does.
 */
export function takeFromHttpServer(socket: Socket): void {
  const drop = () => {};
  // A 'data' listener of its own makes Node's server feed its parser from these events, which
  // are then no longer passed to it.
  socket.on('data', drop);
  for (const listener of socket.listeners('data')) {
    if (listener !== drop) socket.off('data', listener as (chunk: Buffer) => void);
  }
}
