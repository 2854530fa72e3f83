import type { Server, Socket } from 'node:net';
import { FairShare } from './fair-share.ts';
import { sendAnswer, type CommonHeaders } from './relay/relay-responses.ts';

/** The answer of a connection or stream past the process's bound. */
export const TEXT_SERVER_FULL = 'The server is full';
/** Seconds a client refused for a full server is asked to wait. */
export const SERVER_FULL_RETRY_AFTER_SECONDS = '10';

/**
 * Holds the process's client connections, of every server it guards, to a bound below its
 * descriptor limit, shared fairly by peer address: past it, a connection from an address
 * holding less than its share closes the newest of the address holding the most, and any other
 * is told the server is full and closed at once, never left to fail at the limit.
 */
export class ConnectionGate {
  readonly #share: FairShare<Socket>;

  readonly #commonHeaders: CommonHeaders;

  constructor(capacity: number, commonHeaders: CommonHeaders) {
    this.#commonHeaders = commonHeaders;
    this.#share = new FairShare(capacity);
  }

  /** Counts `server`'s connections from now on, before it reads anything from them. */
  guard(server: Server): void {
    server.prependListener('connection', (socket: Socket) => this.admit(socket));
  }

  /** Takes a new connection; false when it was refused, and is being closed. */
  admit(socket: Socket): boolean {
    const admission = this.#share.admit(socket.remoteAddress ?? '', socket);
    if (!admission.admitted) {
      refuseFull(socket, this.#commonHeaders);
      return false;
    }
    admission.evicted?.destroy();
    socket.once('close', () => this.#share.release(socket));
    return true;
  }
}

/** Answers 503 on a connection the server has no room for, and closes it once sent. */
function refuseFull(socket: Socket, commonHeaders: CommonHeaders): void {
  // Nothing more is read from it; a client that never reads the answer loses it.
  socket.pause();
  socket.on('error', () => {});
  sendAnswer(socket, commonHeaders, 503, TEXT_SERVER_FULL, {
    headers: { 'retry-after': SERVER_FULL_RETRY_AFTER_SECONDS },
  });
  socket.once('finish', () => socket.destroy());
  socket.setTimeout(1_000, () => socket.destroy());
}
