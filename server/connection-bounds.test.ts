import { spawn } from 'node:child_process';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWN_DESCRIPTORS, PAGE_CONNECTIONS } from './descriptor-limit.ts';
import { HEALTH_PATH } from '../protocol/health.ts';
import { makeDistFixture, type DistFixture } from './test-support/dist-fixture.ts';
import {
  compiledFront,
  compileServerForTest,
  startServerProcess,
  type CompiledFront,
  type CompiledServerBuild,
  type ServerProcess,
} from './test-support/compiled-server.ts';
import { startConnectionFlood } from './test-support/connection-flood.ts';
import { freePorts, startOnFreePorts } from './test-support/free-ports.ts';
import { makeContentFixture, type ContentFixture } from './test-support/content-fixture.ts';
import {
  icyAnswer,
  startHandMadeStation,
  steadyStream,
  type HandMadeStation,
} from './test-support/hand-made-station.ts';

// A process under thousands of connections from one address, with a small open-file limit:
// it refuses what it has no room for before it runs out of descriptors, and keeps answering
// everyone else.

const DESCRIPTOR_LIMIT = 600;
const MAX_CONNECTIONS = DESCRIPTOR_LIMIT - OWN_DESCRIPTORS;
const FLOOD = 2_000;
const STATIONS = 24;
const PROBES = 10;

let build: CompiledServerBuild;
let station: HandMadeStation;
let content: ContentFixture;
let dist: DistFixture;

beforeAll(async () => {
  build = await compileServerForTest();
  station = await startHandMadeStation(
    steadyStream(icyAnswer({ 'Content-Type': 'audio/mpeg' }), () => Buffer.alloc(8192, 0x80), 500),
  );
  content = makeContentFixture(
    Array.from({ length: STATIONS }, (_, i) => ({ streams: [station.url(`/s${i}`)] })),
  );
  dist = makeDistFixture();
}, 30_000);

afterAll(async () => {
  await station?.close();
  content?.remove();
  dist?.remove();
  build?.remove();
});

/**
 * GET `url` from `localAddress` on a connection of its own: the status, 0 when the connection
 * failed. Refused is the fault, not slow: a busy machine may answer late.
 */
function probe(url: string, localAddress: string): Promise<{ status: number }> {
  return new Promise((resolve) => {
    const request = http.get(url, { agent: false, localAddress }, (response) => {
      // An audio answer is taken as soon as its head came.
      request.destroy();
      resolve({ status: response.statusCode ?? 0 });
    });
    request.on('error', () => resolve({ status: 0 }));
  });
}

function environment(front: CompiledFront, ports: readonly number[]) {
  return compiledFront(build, front, ports, { DIST_DIR: dist.distDir, CONTENT_DIR: content.dir });
}

/** The `front` server with `ulimit -n 600`, once it answers, and its addresses. */
function startFront(front: CompiledFront) {
  return startOnFreePorts(3, async (ports) => {
    const { env, args, ...bases } = environment(front, ports);
    const server = await startServerProcess(args, env, `${bases.base}/readyz`, {
      descriptorLimit: DESCRIPTOR_LIMIT,
    });
    return { server, ...bases };
  });
}

describe.each(['app', 'relay'] as const)('the %s server, with `ulimit -n 600`', (front) => {
  let server: ServerProcess;
  let base: string;

  beforeAll(async () => {
    ({ server, base } = await startFront(front));
  }, 30_000);

  afterAll(() => server?.kill('SIGKILL'));

  it.each([
    ['listeners', () => Array.from({ length: STATIONS }, (_, i) => content.relayPath(i))],
    ['connections that never send a request', () => []],
  ])(
    `keeps playing for others and answers its probes while one address opens ${FLOOD} %s`,
    async (_case, paths) => {
      const flood = startConnectionFlood({
        base,
        paths: paths(),
        count: FLOOD,
        wave: 100,
        localAddress: '127.0.0.1',
      });
      await flood.answered;
      const probes = [];
      for (let i = 0; i < PROBES; i++) probes.push(await probe(base + HEALTH_PATH, '127.0.0.2'));
      const listener = await probe(base + content.relayPath(0), '127.0.0.3');
      // Counted once the server has taken every connection: the probes came after them.
      const { statuses, held } = await flood.stop();
      expect(probes.map((p) => p.status)).toEqual(Array(PROBES).fill(200));
      expect(listener.status).toBe(200);
      // What it could not hold was refused clearly, not left to fail.
      expect(held).toBeLessThanOrEqual(MAX_CONNECTIONS);
      expect(statuses['503']).toBeGreaterThanOrEqual(FLOOD - MAX_CONNECTIONS);
      expect(statuses.error ?? 0).toBe(0);
    },
  );
});

describe('the app server, with `ulimit -n 600`, and its content origin', () => {
  let server: ServerProcess;
  let base: string;
  let webContentBase: string;

  beforeAll(async () => {
    ({ server, base, webContentBase } = await startFront('app'));
  }, 30_000);

  afterAll(() => server?.kill('SIGKILL'));

  it(`answers its probes while one address opens ${FLOOD} connections to the content origin`, async () => {
    const flood = startConnectionFlood({
      base: webContentBase,
      paths: [],
      count: FLOOD,
      wave: 100,
      localAddress: '127.0.0.1',
    });
    await flood.answered;
    const probes = [];
    for (let i = 0; i < PROBES; i++) probes.push(await probe(base + HEALTH_PATH, '127.0.0.2'));
    const { held } = await flood.stop();
    expect(probes.map((p) => p.status)).toEqual(Array(PROBES).fill(200));
    // One bound for both servers: they share the process's descriptors.
    expect(held).toBeLessThanOrEqual(MAX_CONNECTIONS);
  });
});

describe('a server whose open-file limit cannot hold its connections', () => {
  it('does not start, and says which limit it needs', async () => {
    // It stops before it listens: the ports need not stay free.
    const { env, args } = environment('relay', await freePorts(3));
    const child = spawn(
      '/bin/sh',
      [
        '-c',
        `ulimit -n ${OWN_DESCRIPTORS + PAGE_CONNECTIONS} && exec "$@"`,
        'sh',
        process.execPath,
        ...args,
      ],
      { env: { PATH: process.env.PATH, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
    // A server that starts after all is stopped, not left running.
    const stop = setTimeout(() => child.kill('SIGKILL'), 10_000);
    const code = await new Promise((resolve) => child.on('exit', resolve));
    clearTimeout(stop);
    expect(code).toBe(1);
    expect(errors).toMatch(/ulimit -n\) is 320: 128 connections need at least 384/);
  });
});
