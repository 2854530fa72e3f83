import type { FastifyInstance, FastifyReply } from 'fastify';
import { HEALTH_PATH, READY_PATH } from '../protocol/health.ts';

function answer(reply: FastifyReply, code: number, text: string): FastifyReply {
  return reply
    .code(code)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(text);
}

/**
 * The probes of a load balancer or supervisor. Added to the root instance: its `onReady` comes
 * after every plugin (the build's files, the relay's catalogue) has loaded.
 */
export function addHealthRoutes(app: FastifyInstance): void {
  let ready = false;
  app.addHook('onReady', async () => {
    ready = true;
  });
  // Before open streams are ended, so that a balancer stops sending listeners here first.
  app.addHook('preClose', async () => {
    ready = false;
  });
  app.get(HEALTH_PATH, (_request, reply) => answer(reply, 200, 'ok'));
  app.get(READY_PATH, (_request, reply) =>
    ready ? answer(reply, 200, 'ready') : answer(reply, 503, 'not ready'),
  );
}
