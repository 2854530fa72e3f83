import { createServer, type Server } from 'node:net';

/**
 * `count` different loopback ports that are free now. For servers that must know each other's
 * port before either listens; a server that needs no such thing listens on port 0 instead.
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
