import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverConfigFrom } from './config.ts';
import { loadServerContent } from './server-content.ts';
import { makeDistFixture, type DistFixture } from './test-support/dist-fixture.ts';
import {
  icyAnswer,
  startHandMadeStation,
  type HandMadeStation,
} from './test-support/hand-made-station.ts';
import { RELAY_FRONTS, startRelay } from './test-support/relay-under-test.ts';
import { waitFor } from './test-support/stream-client.ts';
import { buildWebContentServer } from './web-content/web-content.ts';

// A stopping server must not wait for clients that will never finish: one that sends half a
// request head, or a listener that takes nothing more and never ends its side. The request
// time-out (30 s) is far longer than a test may take, so only closing them ends the stop.

let station: HandMadeStation;
let dist: DistFixture;

// The station plays fast until told to hold, so that a listener who reads nothing fills the
// connection's buffers quickly and then has the rest of its stream waiting.
let holding = false;

beforeAll(async () => {
  station = await startHandMadeStation((socket) => {
    socket.write(icyAnswer({ 'Content-Type': 'audio/mpeg' }));
    const timer = setInterval(() => holding || socket.write(Buffer.alloc(65_536, 0x80)), 10);
    socket.once('close', () => clearInterval(timer));
  });
  dist = makeDistFixture();
});

afterAll(async () => {
  await station.close();
  dist.remove();
});

/** A connection to `port` that has sent `text`, and settles `closed` when the server drops it. */
function client(port: number, text: string) {
  const socket: Socket = connect({ host: '127.0.0.1', port });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(text);
  return { socket, closed, received: () => received };
}

const HALF_HEAD = 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';

/** The servers whose stop must not wait on such clients. */
const servers = [
  ...RELAY_FRONTS.map((front) => ({
    name: `the ${front} server`,
    start: async () => {
      const relay = await startRelay([{ streams: [station.url('/a')] }], {}, {}, front);
      return {
        port: Number(new URL(relay.url('/')).port),
        connections: relay.connections,
        close: relay.close,
      };
    },
  })),
  {
    name: 'the content server',
    start: async () => {
      const config = serverConfigFrom({ DIST_DIR: dist.distDir });
      const content = buildWebContentServer(config, loadServerContent(config.contentDir).build);
      await content.listen({ host: '127.0.0.1', port: 0 });
      return {
        port: (content.server.address() as AddressInfo).port,
        connections: () =>
          new Promise<number>((resolve) => content.server.getConnections((_e, n) => resolve(n))),
        close: () => content.close(),
      };
    },
  },
];

describe.each(servers)('stopping $name', ({ start }) => {
  it('closes at once a connection whose request head never came in full', async () => {
    const server = await start();
    const slow = client(server.port, HALF_HEAD);
    await waitFor('the connection open', async () => (await server.connections()) === 1);
    await server.close();
    await slow.closed;
    expect(slow.received()).toBe('');
  });
});

describe.each(RELAY_FRONTS)('stopping the %s server', (front) => {
  it('drops a listener whose end cannot reach it, as it reads nothing', async () => {
    holding = false;
    const relay = await startRelay([{ streams: [station.url('/a')] }], {}, {}, front);
    const accepted: Socket[] = [];
    relay.server.on('connection', (socket: Socket) => accepted.push(socket));
    const listener = client(
      Number(new URL(relay.url('/')).port),
      `GET ${relay.relayPath(0)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    );
    listener.socket.pause();
    // The connection's buffers are full: what the relay writes now waits in the process.
    await waitFor('the listener’s buffers full', () => (accepted[0]?.writableLength ?? 0) > 0);
    holding = true;
    const dropped = new Promise((resolve) => accepted[0]!.once('close', resolve));
    await relay.close();
    await dropped;
    listener.socket.destroy();
  });
});
