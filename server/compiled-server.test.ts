/*
 * Compiles the server, runs it as separate processes on real ports and judges it by its HTTP
 * answers, its JSON log lines and its exit code. The set-up makes one build, one content folder
 * and one demo station in the test process, which both the full server and the stand-alone relay
 * play from. The full server is started once for its whole group, and the SIGTERM test ends it, so
 * that test has to stay last there. The relay test then starts a process of its own from the same
 * build.
 */
import http from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCorsCheck } from '../build-content/build-stamp.ts';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { relayEventsPath } from '../protocol/relay.ts';
import { BRIDGE_PATH } from '../protocol/web-view.ts';
import { RELAY_NODE_OPTIONS } from '../scripts/build-server.mjs';
import { REPO_ROOT } from './config.ts';
import { DEFAULT_LIMITS } from './server-limits.ts';
import { startDemoStations, type DemoStations } from './demo-stations/demo-stations.ts';
import { makeDistFixture, type DistFixture } from './test-support/dist-fixture.ts';
import {
  compileServerForTest,
  startServerProcess,
  type CompiledServerBuild,
  type ServerProcess,
} from './test-support/compiled-server.ts';
import { makeContentFixture, type ContentFixture } from './test-support/content-fixture.ts';
import { PortTakenError, startOnFreePorts } from './test-support/free-ports.ts';
import { waitFor } from './test-support/stream-client.ts';

// The server's own bound on stopping, and some room for the process to start and exit.
const STOP_WITHIN_MS = DEFAULT_LIMITS.shutdownGraceMs;

/** A stream read to its end, telling a clean end from a cut connection. */
interface ReadStream {
  readonly status: number;
  /**
   * The count so far, so a test can poll it while the stream is still running.
   */
  bytes(): number;
  /** Settles with how the stream stopped. */
  readonly finished: Promise<'clean end' | 'cut'>;
}

/**
 * Resolves as soon as the headers arrive, not at the end of the body, because a live stream may
 * never end by itself. A connection that fails before that rejects.
 */
function read(url: string): Promise<ReadStream> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each stream gets its own connection, and no pooled socket outlives
    // the test.
    const request = http.get(url, { agent: false }, (response) => {
      let bytes = 0;
      // A promise settles once, so the first event decides: a cut connection can raise both
      // "aborted" and "error", and the second changes nothing.
      const finished = new Promise<'clean end' | 'cut'>((done) => {
        response.on('end', () => done('clean end'));
        response.on('aborted', () => done('cut'));
        response.on('error', () => done('cut'));
      });
      // This listener also sets the response flowing; unread data would hold back the "end" event
      // that `finished` waits for.
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      resolve({ status: response.statusCode ?? 0, bytes: () => bytes, finished });
    });
    request.on('error', reject);
  });
}

async function get(url: string): Promise<{ status: number; body: string }> {
  const answer = await fetch(url);
  return { status: answer.status, body: await answer.text() };
}

let build: CompiledServerBuild;
let dist: DistFixture;
let content: ContentFixture;
let demo: DemoStations;
let server: ServerProcess;
let ports: { app: number; webContent: number; metrics: number; demo: number };
const at = (port: number, path: string) => `http://127.0.0.1:${port}${path}`;

/**
 * Each line has to be JSON: a stray plain-text line makes the parse throw and fails the test that
 * asked.
 */
const messagesOf = (process: ServerProcess) =>
  process.lines.map((line) => JSON.parse(line).msg as string);

/** The compiled server with its demo stations, once both are up. */
async function startServer([app, webContent, metrics, ownDemo]: number[]) {
  // The order matches the four ports asked of startOnFreePorts: app, web content, metrics, demo
  // stations.
  const chosen = { app: app!, webContent: webContent!, metrics: metrics!, demo: ownDemo! };
  const started = await startServerProcess(
    [build.entry],
    {
      NODE_ENV: 'production',
      PORT: String(chosen.app),
      WEB_CONTENT_PORT: String(chosen.webContent),
      METRICS_PORT: String(chosen.metrics),
      DEMO_STATIONS_PORT: String(chosen.demo),
      DIST_DIR: dist.distDir,
      CONTENT_DIR: content.dir,
    },
    at(chosen.app, '/readyz'),
  );
  // The demo stations start after the app answers; without their port the app runs on.
  const demoLine = () => messagesOf(started).find((message) => message.startsWith('Demo stations'));
  // Waits for either outcome, since the success line and the port-taken line both begin with "Demo
  // stations".
  await waitFor('the demo stations to start', () => demoLine() !== undefined);
  // A taken demo port does not stop the process, so it shows up in the log alone. The process is
  // killed and its exit awaited first, so that it no longer holds the other three ports when
  // PortTakenError reaches startOnFreePorts.
  if (demoLine()!.includes('already in use')) {
    started.kill('SIGKILL');
    await started.exited;
    throw new PortTakenError(demoLine());
  }
  return { started, chosen };
}

beforeAll(async () => {
  build = await compileServerForTest();
  // Port 0 lets the system pick a free port; the content fixture below reads the chosen one from
  // demo.port.
  demo = await startDemoStations({
    port: 0,
    addressPort: 8000,
    content: loadBuildContent(join(REPO_ROOT, 'content')),
  });
  dist = makeDistFixture();
  // Written before the server starts, because the record is reported at start-up. One stream gave
  // no answer ("unknown") and one passed ("cors"), so exactly one warning is due.
  writeCorsCheck(dist.distDir, {
    checkedAt: '2027-01-04T09:00:00.000Z',
    streams: [
      {
        address: 'https://silent.test/live.mpd',
        station: 'Silent',
        seen: 'unknown',
        relayed: false,
      },
      { address: 'https://open.test/live.m3u8', station: 'Open', seen: 'cors', relayed: false },
    ],
  });
  // One station, whose upstream is the demo station above; relayPath(0) in the tests refers to it.
  content = makeContentFixture([{ streams: [`http://127.0.0.1:${demo.port}/pravda-radio.mp3`] }]);
  ({ started: server, chosen: ports } = await startOnFreePorts(4, startServer));
}, 30_000);

// Each part may be missing when an earlier one failed to start; the rest is removed all the same.
afterAll(async () => {
  server?.kill('SIGKILL');
  await demo?.close();
  dist?.remove();
  content?.remove();
  build?.remove();
});

describe('the compiled server', () => {
  it('runs on plain Node and finds the files beside its sources', async () => {
    // The content origin's scripts are compiled from sources next to the server's own.
    const bridge = await get(at(ports.webContent, BRIDGE_PATH));
    expect(bridge.status).toBe(200);
    // The bridge script names the app's port, which was chosen for this run, so the text cannot
    // come from a fixed default.
    expect(bridge.body).toContain(String(ports.app));
    expect((await get(at(ports.app, '/'))).status).toBe(200);
    expect((await get(at(ports.metrics, '/metrics'))).body).toMatch(/^kestrin_relay_/m);
    // The demo stations read the clip kept beside their source when they start.
    expect(messagesOf(server)).toContain(
      `Demo stations are on the air at http://127.0.0.1:${ports.demo}`,
    );
  });

  it('warns at start-up of each station the build played directly for want of a CORS answer', () => {
    // Level 40 is "warn" in the server's pino log. The whole list is compared, so an additional
    // warning of any kind fails the test too.
    const warnings = server.lines.map((line) => JSON.parse(line)).filter((l) => l.level === 40);
    expect(warnings.map((line) => line.msg)).toEqual([
      '"Silent" (https://silent.test/live.mpd) plays directly: its origin did not answer the ' +
        'CORS check, so a browser may refuse it. Give the stream a "cors" flag, or build again ' +
        'once the origin answers. (The build asked at 2027-01-04T09:00:00.000Z.)',
    ]);
  });

  it('stops on SIGTERM within its grace, ending listener and title streams cleanly', async () => {
    const listener = await read(at(ports.app, content.relayPath(0)));
    const titles = await read(at(ports.app, relayEventsPath(content.relayPath(0))));
    expect([listener.status, titles.status]).toEqual([200, 200]);
    // Audio must already be flowing, so that the signal meets a stream in mid-play and not one
    // still connecting.
    await waitFor('audio through the relay', () => listener.bytes() > 0);
    const stoppedAt = Date.now();
    server.kill('SIGTERM');
    // A process that simply exited would cut the sockets; a clean end means the server finished
    // both responses itself.
    expect(await listener.finished).toBe('clean end');
    expect(await titles.finished).toBe('clean end');
    expect(await server.exited).toBe(0);
    // Measured from just before the signal until after the exit, so it covers ending the streams
    // as well as leaving the process.
    expect(Date.now() - stoppedAt).toBeLessThan(STOP_WITHIN_MS);
  });
});

describe('the compiled relay on its own', () => {
  it('plays a station with its titles, serves metrics, and stops cleanly on SIGTERM', async () => {
    // The full server was told to stop in the test before; its port numbers are merely passed on
    // as settings, while the relay and its metrics get two new ports.
    const relayPorts = await startOnFreePorts(2, async ([relayPort, metricsPort]) => {
      const started = await startServerProcess(
        [...RELAY_NODE_OPTIONS, build.relayEntry],
        {
          NODE_ENV: 'production',
          PORT: String(ports.app),
          WEB_CONTENT_PORT: String(ports.webContent),
          RELAY_PORT: String(relayPort),
          METRICS_PORT: String(metricsPort),
          CONTENT_DIR: content.dir,
        },
        at(relayPort!, '/readyz'),
      );
      return { started, relay: relayPort!, metrics: metricsPort! };
    });
    const relay = relayPorts.started;
    try {
      const listener = await read(at(relayPorts.relay, content.relayPath(0)));
      const titles = await read(at(relayPorts.relay, relayEventsPath(content.relayPath(0))));
      expect([listener.status, titles.status]).toEqual([200, 200]);
      // The listener stays connected while the metrics are read below: they must show exactly 1
      // for the station, although the title stream is open as well.
      await waitFor('audio through the relay', () => listener.bytes() > 0);
      // The metrics endpoint is loaded only when asked for, from a part of its own.
      expect((await get(at(relayPorts.metrics, '/metrics'))).body).toMatch(
        /^kestrin_relay_listeners\{station="[^"]+"\} 1$/m,
      );
      relay.kill('SIGTERM');
      expect(await listener.finished).toBe('clean end');
      expect(await titles.finished).toBe('clean end');
      expect(await relay.exited).toBe(0);
      expect(messagesOf(relay)).toContain(
        `Radio Kestrin's relay is playing at http://127.0.0.1:${relayPorts.relay}`,
      );
    } finally {
      // Ends the process when an expectation above failed; after a normal exit there is nothing
      // left to kill.
      relay.kill('SIGKILL');
    }
  });
});
