import type { AddressInfo, Server } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { relayEventsPath, relayPath, relayWarmPath } from '../../protocol/relay.ts';
import { buildServer, type ServerExtras } from '../app.ts';
import { serverConfigFrom } from '../config.ts';
import { makeDistFixture } from './dist-fixture.ts';
import { loadServerContent } from '../server-content.ts';
import { buildStandaloneRelay } from '../standalone-relay.ts';
import { fixtureRoute, makeContentFixture, type FixtureStation } from './content-fixture.ts';

/**
 * Which server reads the relay's requests: the app's (the web framework) or the relay's own
 * (`npm run start:relay`).
 */
export type RelayFront = 'app' | 'relay';

/** Both servers, for tests that hold for either. */
export const RELAY_FRONTS: readonly RelayFront[] = ['app', 'relay'];

/** A server with the relay, on a free loopback port, over a fixture catalogue. */
export interface RelayUnderTest {
  /** The app server; undefined on the relay's own server. */
  readonly app: FastifyInstance | undefined;
  /** The listening server, whichever it is, for tests that watch its connections. */
  readonly server: Server;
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

/** Starts the app server (or the relay's own) on a catalogue of `stations`, with the settings in `env`. */
export async function startRelay(
  stations: readonly FixtureStation[],
  env: Record<string, string> = {},
  extras: ServerExtras = {},
  front: RelayFront = 'app',
): Promise<RelayUnderTest> {
  const content = makeContentFixture(stations);
  const dist = makeDistFixture({ 'index.html': '<!doctype html><title>Radio Kestrin</title>' });
  const removeFixtures = () => {
    content.remove();
    dist.remove();
  };
  let server: { app: FastifyInstance | undefined; http: Server; close(): Promise<unknown> };
  try {
    // Quiet unless a test asks: benchmarks read the process's own output.
    const config = serverConfigFrom({
      DIST_DIR: dist.distDir,
      CONTENT_DIR: content.dir,
      LOG_LEVEL: 'silent',
      ...env,
    });
    if (front === 'app') {
      const app = buildServer(config, loadServerContent(content.dir), undefined, extras);
      await app.listen({ host: '127.0.0.1', port: 0 });
      server = { app, http: app.server, close: () => app.close() };
    } else {
      const relay = buildStandaloneRelay(config, loadServerContent(content.dir), extras);
      await new Promise<void>((resolve) => relay.server.listen(0, '127.0.0.1', resolve));
      server = { app: undefined, http: relay.server, close: () => relay.close() };
    }
  } catch (error) {
    removeFixtures();
    throw error;
  }
  const base = `http://127.0.0.1:${(server.http.address() as AddressInfo).port}`;
  const pathOf = (station: number, index = 0) => relayPath(fixtureRoute(station), index);
  return {
    app: server.app,
    server: server.http,
    url: (path) => base + path,
    relayPath: pathOf,
    relayUrl: (station, index) => base + pathOf(station, index),
    eventsUrl: (station, index) => base + relayEventsPath(pathOf(station, index)),
    warmUrl: (station, index) => base + relayWarmPath(pathOf(station, index)),
    connections: () =>
      new Promise((resolve, reject) =>
        server.http.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      ),
    close: async () => {
      await server.close();
      removeFixtures();
    },
  };
}
