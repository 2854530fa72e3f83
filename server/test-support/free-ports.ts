import { createServer, type Server } from 'node:net';

/**
 * `count` different loopback ports that are free now. For servers that must know each other's
 * port before either listens; a server that needs no such thing listens on port 0 instead.
 * Another process may take one before it is listened on: start through `startOnFreePorts`.
 */
export async function freePorts(count: number): Promise<number[]> {
  // All probes stay open until every port is known, so no port is handed out twice.
  const probes = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve, reject) => {
          const probe = createServer();
          probe.once('error', reject);
          probe.listen(0, '127.0.0.1', () => resolve(probe));
        }),
    ),
  );
  const ports = probes.map((probe) => (probe.address() as { port: number }).port);
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  return ports;
}

/** What a start throws when a port it was given was taken before it listened. */
export class PortTakenError extends Error {
  readonly code = 'EADDRINUSE';
}

// Each attempt takes new ports; three collisions in a row would mean something holds them all.
const ATTEMPTS = 3;

/**
 * Runs `start` with `count` free loopback ports. When another process took one of them between
 * choosing and listening (`start` fails with EADDRINUSE), only the start is tried again, on new
 * ports; `start` frees what it opened before it throws.
 */
export async function startOnFreePorts<T>(
  count: number,
  start: (ports: number[]) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await freePorts(count));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= ATTEMPTS) {
        throw error;
      }
    }
  }
}
