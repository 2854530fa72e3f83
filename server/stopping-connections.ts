import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * When `app` stops, closes at once every connection with no request in flight: one whose request
 * head has not (fully) come, or an idle one between requests. Node's server closes only the
 * idle ones, and waits for a half-sent head until its request time-out.
 */
export function closeWaitingConnectionsOnStop(app: FastifyInstance): void {
  // Requests in flight on each open connection.
  const inFlight = new Map<Socket, number>();
  app.server.on('connection', (socket: Socket) => {
    inFlight.set(socket, 0);
    socket.once('close', () => inFlight.delete(socket));
  });
  app.server.on('request', (request, response) => {
    const { socket } = request;
    if (!inFlight.has(socket)) return;
    inFlight.set(socket, inFlight.get(socket)! + 1);
    response.once('close', () => {
      if (inFlight.has(socket)) inFlight.set(socket, inFlight.get(socket)! - 1);
    });
  });
  app.addHook('preClose', async () => {
    for (const [socket, requests] of inFlight) if (requests === 0) socket.destroy();
  });
}
