import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { relayEventsPath, relayPath, relayWarmPath } from '../../protocol/relay.ts';
import { buildServer, type ServerExtras } from '../app.ts';
import { serverConfigFrom } from '../config.ts';
import { makeDistFixture } from '../dist-fixture.ts';
import { fixtureRoute, makeContentFixture, type FixtureStation } from './content-fixture.ts';

/** The app server with its relay, on a free loopback port, over a fixture catalogue. */
export interface RelayUnderTest {
  readonly app: FastifyInstance;
  /** The address of `path` on the server. */
  url(path: string): string;
  /** The relay path of link `index` of fixture station `station`. */
  relayPath(station: number, index?: number): string;
  /** The relay address of link `index` of fixture station `station`. */
  relayUrl(station: number, index?: number): string;
  /** The side channel's address of link `index` of fixture station `station`. */
  eventsUrl(station: number, index?: number): string;
  /** The warm-up address of link `index` of fixture station `station`. */
  warmUrl(station: number, index?: number): string;
  /** Open client connections of the server. */
  connections(): Promise<number>;
  close(): Promise<void>;
}

/** Starts the app server on a catalogue of `stations`, with the settings in `env`. */
export async function startRelay(
  stations: readonly FixtureStation[],
  env: Record<string, string> = {},
  extras: ServerExtras = {},
): Promise<RelayUnderTest> {
  const content = makeContentFixture(stations);
  const dist = makeDistFixture({ 'index.html': '<!doctype html><title>Radio Kestrin</title>' });
  const removeFixtures = () => {
    content.remove();
    dist.remove();
  };
  let app: FastifyInstance;
  try {
    app = buildServer(
      // Quiet unless a test asks: benchmarks read the process's own output.
      serverConfigFrom({
        DIST_DIR: dist.distDir,
        CONTENT_DIR: content.dir,
        LOG_LEVEL: 'silent',
        ...env,
      }),
      undefined,
      extras,
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    removeFixtures();
    throw error;
  }
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const pathOf = (station: number, index = 0) => relayPath(fixtureRoute(station), index);
  return {
    app,
    url: (path) => base + path,
    relayPath: pathOf,
    relayUrl: (station, index) => base + pathOf(station, index),
    eventsUrl: (station, index) => base + relayEventsPath(pathOf(station, index)),
    warmUrl: (station, index) => base + relayWarmPath(pathOf(station, index)),
    connections: () =>
      new Promise((resolve, reject) =>
        app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      ),
    close: async () => {
      await app.close();
      removeFixtures();
    },
  };
}
