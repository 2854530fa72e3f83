// Benchmark: the attacks on the bounds every listener shares, each against the compiled app
// server and the relay's own server (with `ulimit -n 4096`), with what other clients got while
// the attack held and how fast `/healthz` answered. Loopback only; about a minute in all.
// Run with: npx tsx bench/shared-bounds-attacks.ts
import { createServer } from 'node:http';
import http from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { freePorts } from '../server/test-support/free-ports.ts';
import { relayEventsPath, relayHlsPath } from '../protocol/relay.ts';
import { makeDistFixture } from '../server/test-support/dist-fixture.ts';
import { HEALTH_PATH } from '../protocol/health.ts';
import {
  compiledFront,
  compileServerForTest,
  startServerProcess,
} from '../server/test-support/compiled-server.ts';
import { startConnectionFlood } from '../server/test-support/connection-flood.ts';
import { makeContentFixture } from '../server/test-support/content-fixture.ts';
import {
  icyAnswer,
  startHandMadeStation,
  steadyStream,
} from '../server/test-support/hand-made-station.ts';
import { fetchText } from '../server/test-support/stream-client.ts';

/**
 * Below the 5,000 and 12,000 connections the floods open, so the server process cannot hold a
 * descriptor for each of them.
 */
const DESCRIPTOR_LIMIT = 4096;
const STATIONS = 23;
/**
 * The playlist station is appended after the radio stations in the content fixture: those have
 * indexes 0 to 22, so it has index 23.
 */
const HLS_STATION = STATIONS;
const OTHERS = 9;
const PROBES = 20;

interface Answer {
  readonly status: number;
  readonly ms: number;
}

/** GET `path` on a connection of its own, with `headers`: the status and the time to its head. */
function timedGet(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  from = '127.0.0.2',
): Promise<Answer> {
  // The default source address differs from the one the floods and unread requests bind, so the
  // server sees these requests as coming from another client.
  const sentAt = performance.now();
  return new Promise((resolve) => {
    const request = http.get(
      base + path,
      { agent: false, localAddress: from, headers, signal: AbortSignal.timeout(5_000) },
      (response) => {
        const ms = performance.now() - sentAt;
        // The head is all that is timed. A station's stream has no end, so without this the
        // connection would stay open and count against the server during later probes.
        request.destroy();
        resolve({ status: response.statusCode ?? 0, ms });
      },
    );
    // A refused, reset or timed-out request resolves instead of rejecting, so a run under load
    // still reports. Infinity sorts it last, which makes it the slowest answer. An error after the
    // head arrived changes nothing, as the promise is already settled.
    request.on('error', () => resolve({ status: 0, ms: Infinity }));
  });
}

function summary(answers: readonly Answer[]): string {
  const statuses = new Map<number, number>();
  for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  const times = answers.map((a) => a.ms).sort((a, b) => a - b);
  // The upper middle for an even count: 20 probes give index 10, 9 listeners give index 4. The
  // list must not be empty.
  const median = times[Math.floor(times.length / 2)]!;
  // Status 0 is falsy and prints as "failed": seven 200s and two errors read "7× 200, 2× failed".
  const tally = [...statuses].map(([status, n]) => `${n}× ${status || 'failed'}`).join(', ');
  return `${tally}; median ${median.toFixed(1)} ms, slowest ${times.at(-1)!.toFixed(1)} ms`;
}

/**
 * One request at a time, so that no answer's time includes waiting for its siblings.
 */
async function sequentially(n: number, get: () => Promise<Answer>): Promise<Answer[]> {
  const answers = [];
  for (let i = 0; i < n; i++) answers.push(await get());
  return answers;
}

/** Sends GET `path` from 127.0.0.1 and never reads the answer. */
function unread(base: string, path: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(
      { host: hostname, port: Number(port), localAddress: '127.0.0.1' },
      () => {
        socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
        // With nothing reading, the socket's buffers fill and the server's writes back up. The
        // promise resolves once the request is written, before any answer.
        socket.pause();
        resolve(socket);
      },
    );
    // Without a listener, a reset by the server would be an uncaught error and end the benchmark.
    socket.on('error', () => {});
  });
}

const station = await startHandMadeStation(
  steadyStream(icyAnswer({ 'Content-Type': 'audio/mpeg' }), () => Buffer.alloc(8192, 0x80), 500),
);
const hls = createServer((request, response) => {
  if (request.url === '/live.m3u8') {
    return response
      .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' })
      .end('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nendless.ts\n#EXTINF:2,\nshort.ts\n');
  }
  if (request.url === '/short.ts')
    return response.writeHead(200, { 'content-type': 'video/mp2t' }).end('segment');
  response.writeHead(200, { 'content-type': 'video/mp2t' });
  const write = () => {
    // Writes until the buffer is full, then waits for "drain" to go on. The response is never
    // ended, so this segment lasts as long as its reader.
    while (response.write(Buffer.alloc(16 * 1024)));
  };
  response.on('drain', write);
  write();
});
await new Promise<void>((resolve) => hls.listen(0, '127.0.0.1', resolve));
const hlsOrigin = `http://127.0.0.1:${(hls.address() as AddressInfo).port}`;
const content = makeContentFixture([
  ...Array.from({ length: STATIONS }, (_, i) => ({ streams: [station.url(`/s${i}`)] })),
  { streams: [`${hlsOrigin}/live.m3u8`] },
]);
const dist = makeDistFixture();
const build = await compileServerForTest();

try {
  for (const front of ['app', 'relay'] as const) {
    const { args, env, base } = compiledFront(build, front, await freePorts(3), {
      DIST_DIR: dist.distDir,
      CONTENT_DIR: content.dir,
      TRUST_PROXY: 'loopback',
    });
    const server = await startServerProcess(args, env, `${base}/readyz`, {
      descriptorLimit: DESCRIPTOR_LIMIT,
    });
    // Runs while the attack is held: callers must keep their connections open until it resolves.
    const report = async (attack: string, others: () => Promise<Answer>) => {
      const listeners = await sequentially(OTHERS, others);
      const probes = await sequentially(PROBES, () => timedGet(base, HEALTH_PATH));
      console.log(
        `${front} server, ${attack}:\n  others: ${summary(listeners)}\n  /healthz: ${summary(probes)}`,
      );
    };
    const flooded = async (
      attack: string,
      options: { paths: string[]; count: number },
      others: () => Promise<Answer>,
    ) => {
      const flood = startConnectionFlood({
        base,
        wave: 100,
        localAddress: '127.0.0.1',
        ...options,
      });
      try {
        const { statuses } = await flood.answered;
        await report(`${attack} (${JSON.stringify(statuses)})`, others);
      } finally {
        // Releases the flood even when a probe throws, so the next attack does not start on top of
        // it.
        await flood.stop();
      }
    };
    const quiet = await sequentially(PROBES, () => timedGet(base, HEALTH_PATH));
    console.log(`${front} server at rest: /healthz: ${summary(quiet)}`);

    if (front === 'app') {
      const playlist = await fetchText(base + relayHlsPath(content.relayPath(HLS_STATION)));
      // The relayed playlist keeps the order of the station's own, so the first relay path is the
      // endless segment and the second the short one.
      const [endless, short] = playlist.body
        .split('\n')
        .filter((line) => line.startsWith('/relay/'));
      const hogs = await Promise.all(Array.from({ length: 64 }, () => unread(base, endless!)));
      // Gives the unread answers time to back up before others are measured.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await report('64 unread segment requests from one address', () => timedGet(base, short!));
      for (const socket of hogs) socket.destroy();
    }
    await flooded(
      '5,000 listeners of one station (bound 1,000) from one address',
      { paths: [content.relayPath(0)], count: 5_000 },
      () => timedGet(base, content.relayPath(0)),
    );
    await flooded(
      '12,000 connections over 23 stations from one address',
      { paths: Array.from({ length: STATIONS }, (_, i) => content.relayPath(i)), count: 12_000 },
      () => timedGet(base, content.relayPath(1)),
    );
    // 130 addresses of one /64, 32 title channels each, forwarded by a proxy on loopback.
    const channels: Socket[] = [];
    const { hostname, port: serverPort } = new URL(base);
    const statuses = new Map<number, number>();
    // Each run of 32 channels shares one forwarded address while the station changes with every
    // channel: i = 33 is the second address on station 10, and the last, i = 4,159, is address
    // 130, written 82 in hex.
    for (let i = 0; i < 130 * 32; i++) {
      const socket = connect({ host: hostname, port: Number(serverPort) });
      channels.push(socket);
      socket.on('error', () => {});
      const status = await new Promise<number>((resolve) => {
        // "HTTP/1.1 " is nine characters, so characters 9 to 11 of the first chunk are the status
        // code.
        socket.once('data', (chunk) => resolve(Number(chunk.toString('latin1').slice(9, 12))));
        socket.write(
          `GET ${relayEventsPath(content.relayPath(i % STATIONS))} HTTP/1.1\r\nHost: ${hostname}\r\n` +
            `X-Forwarded-For: 2001:db8:5:5::${(Math.floor(i / 32) + 1).toString(16)}\r\n\r\n`,
        );
      });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    // The other listener is forwarded from a different /64, so it shares no prefix with the
    // channels held open.
    await report(
      `4,160 title channels from one IPv6 /64 (${JSON.stringify(Object.fromEntries(statuses))})`,
      () =>
        timedGet(base, relayEventsPath(content.relayPath(0)), {
          'x-forwarded-for': '2001:db8:6:6::1',
        }),
    );
    for (const socket of channels) socket.destroy();
    // SIGKILL cannot be handled, so no shutdown work delays the end. Waiting for the exit keeps
    // the two fronts from running at once.
    server.kill('SIGKILL');
    await server.exited;
  }
} finally {
  await station.close();
  // Endless segments may still be open, and close() alone would wait for them and keep this
  // process alive.
  hls.closeAllConnections();
  hls.close();
  content.remove();
  dist.remove();
  build.remove();
}
