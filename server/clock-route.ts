import type { FastifyInstance } from 'fastify';
import { SERVER_CLOCK_PATH } from '../protocol/server-clock.ts';

/**
 * The server's time, for the app's players of live streams. Every answer is new: a cached time
 * would put a player's clock wrong by the age of the copy.
 */
export function addClockRoute(app: FastifyInstance): void {
  app.get(SERVER_CLOCK_PATH, (_request, reply) =>
    reply
      .code(200)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(new Date().toISOString()),
  );
}
