// Benchmark: 1,000, 3,000 and 10,000 listeners of one station through the relay process (as
// `npm run start:relay` runs it) and through the app's server, beside Icecast 2 serving as many
// listeners of the same stream directly, interleaved in one run. Both run compiled, as
// production runs them. Loopback only; about five minutes in all.
// Run with: npx tsx bench/relay-listeners.ts [listener counts, e.g. 1000,3000] [node flags for
// both, instead of those their start commands use]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { freePorts } from '../server/test-support/free-ports.ts';
import { DEMO_CLIP_FILE } from '../server/demo-stations/demo-stations.ts';
import { makeDistFixture } from '../server/test-support/dist-fixture.ts';
import {
  compileServerForTest,
  startServerProcess,
  type ServerProcess,
} from '../server/test-support/compiled-server.ts';
import { makeContentFixture } from '../server/test-support/content-fixture.ts';
import { startIcecast } from '../server/test-support/icecast.ts';
import { RELAY_NODE_OPTIONS, SERVER_NODE_OPTIONS } from '../scripts/build-server.mjs';

const LEVELS = (process.argv[2] ?? '1000,3000,10000').split(',').map(Number);
// Each runs with the options its start command gives it, unless the command line names some.
const GIVEN_FLAGS = process.argv.length > 3 ? process.argv.slice(3) : undefined;
const RELAY_FLAGS = GIVEN_FLAGS ?? RELAY_NODE_OPTIONS;
const SERVER_FLAGS = GIVEN_FLAGS ?? SERVER_NODE_OPTIONS;
const WARM_UP_MS = 5_000;
const MEASURE_MS = 15_000;
const CLIENT_WORKERS = 4;
// Requests each client worker keeps in flight while connecting.
const CONNECT_CONCURRENCY = 25;
const CLOCK_TICKS_PER_SECOND = 100;
const MOUNT = '/bench.mp3';
// A listener under this share of the median rate is not keeping up with real time.
const REAL_TIME_SHARE = 0.9;

interface Usage {
  readonly cpuMs: number;
  readonly rssBytes: number;
  /** The part of it not backed by files (the program's and its libraries' pages). */
  readonly anonymousBytes: number;
}

/** CPU time so far and resident memory of process `pid`, from /proc. */
function usageOf(pid: number): Usage {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
  const ticks = Number(fields[11]) + Number(fields[12]);
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1]) * 1024;
  return {
    cpuMs: (ticks * 1000) / CLOCK_TICKS_PER_SECOND,
    rssBytes: kb('VmRSS'),
    anonymousBytes: kb('RssAnon'),
  };
}

// Plain JavaScript run by each client worker: opens its share of the listeners and counts
// the bytes each one receives.
const CLIENT_WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, count, concurrency } = workerData;
const bytes = new Float64Array(count);
const requests = [];
let open = 0;
let next = 0;
let failed = 0;
function openOne() {
  if (next >= count) return;
  const i = next++;
  const request = http.get(url, { agent: false }, (response) => {
    if (response.statusCode !== 200) failed++;
    open++;
    response.on('data', (chunk) => (bytes[i] += chunk.length));
    response.on('error', () => {});
    response.on('close', () => open--);
    openOne();
  });
  request.on('error', () => {
    failed++;
    openOne();
  });
  requests.push(request);
}
const check = setInterval(() => {
  if (open + failed >= count) {
    clearInterval(check);
    parentPort.postMessage({ connected: open, failed });
  }
}, 5);
for (let k = 0; k < concurrency; k++) openOne();
parentPort.on('message', (message) => {
  if (message === 'snapshot') parentPort.postMessage({ bytes: Array.from(bytes), open });
  if (message === 'close') {
    for (const request of requests) request.destroy();
    setTimeout(() => process.exit(0), 200);
  }
});
`;

interface Listeners {
  /** Bytes each listener has received so far. */
  snapshot(): Promise<number[]>;
  close(): Promise<void>;
}

/** Opens `count` listeners of `url` from several worker threads; resolves once all answered. */
async function listen(url: string, count: number): Promise<Listeners> {
  const workers = Array.from({ length: CLIENT_WORKERS }, (_, w) => {
    const share = Math.floor(count / CLIENT_WORKERS) + (w < count % CLIENT_WORKERS ? 1 : 0);
    return new Worker(CLIENT_WORKER, {
      eval: true,
      workerData: { url, count: share, concurrency: CONNECT_CONCURRENCY },
    });
  });
  const reply = <T>(worker: Worker, key: string) =>
    new Promise<T>((resolve) => {
      const onMessage = (message: Record<string, unknown>) => {
        if (!(key in message)) return;
        worker.off('message', onMessage);
        resolve(message as T);
      };
      worker.on('message', onMessage);
    });
  const answers = await Promise.all(
    workers.map((w) => reply<{ connected: number; failed: number }>(w, 'connected')),
  );
  const failed = answers.reduce((sum, a) => sum + a.failed, 0);
  if (failed > 0) console.log(`  ${failed} of ${count} listeners were refused or failed`);
  return {
    snapshot: async () => {
      const replies = workers.map((w) => reply<{ bytes: number[] }>(w, 'bytes'));
      workers.forEach((w) => w.postMessage('snapshot'));
      return (await Promise.all(replies)).flatMap((r) => r.bytes);
    },
    close: async () => {
      const exits = workers.map((w) => new Promise((resolve) => w.once('exit', resolve)));
      workers.forEach((w) => w.postMessage('close'));
      await Promise.all(exits);
    },
  };
}

interface Result {
  readonly acceptMs: number;
  readonly cpuPercent: number;
  readonly rssMb: number;
  readonly anonymousMb: number;
  readonly perListenerKbPerSecond: number;
  /** The slowest listener's rate as a share of the median listener's. */
  readonly slowestShare: number;
  /** Listeners under `REAL_TIME_SHARE` of the median rate. */
  readonly lagging: number;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** Connects `count` listeners to `url`, waits, then measures process `pid` and the listeners. */
async function measure(url: string, pid: number, count: number): Promise<Result> {
  const connectingAt = performance.now();
  const listeners = await listen(url, count);
  const acceptMs = performance.now() - connectingAt;
  try {
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    const before = usageOf(pid);
    const bytesBefore = await listeners.snapshot();
    const startedAt = performance.now();
    await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
    const after = usageOf(pid);
    const bytesAfter = await listeners.snapshot();
    const elapsedMs = performance.now() - startedAt;
    const rates = bytesAfter.map((b, i) => ((b - bytesBefore[i]!) * 1000) / elapsedMs);
    const typical = median(rates);
    return {
      acceptMs,
      cpuPercent: ((after.cpuMs - before.cpuMs) / elapsedMs) * 100,
      rssMb: after.rssBytes / 2 ** 20,
      anonymousMb: after.anonymousBytes / 2 ** 20,
      perListenerKbPerSecond: typical / 1024,
      slowestShare: typical > 0 ? Math.min(...rates) / typical : 0,
      lagging: rates.filter((r) => r < typical * REAL_TIME_SHARE).length,
    };
  } finally {
    await listeners.close();
  }
}

/** Resident memory of a Node process that has loaded nothing and only waits. */
async function bareNodeRss(): Promise<number> {
  const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60_000)'], {
    stdio: 'ignore',
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const rss = usageOf(child.pid!).rssBytes;
  child.kill();
  return rss;
}

function row(label: string, values: readonly string[]): string {
  return label.padEnd(34) + values.map((v) => v.padStart(12)).join('');
}

const fixed = (n: number, digits = 1) => n.toFixed(digits);
const mb = (bytes: number) => fixed(bytes / 2 ** 20);

interface Relayer {
  readonly name: string;
  readonly url: string;
  readonly process: ServerProcess;
}

async function main(): Promise<void> {
  const most = Math.max(...LEVELS);
  const build = await compileServerForTest();
  const dist = makeDistFixture();
  const icecast = await startIcecast({
    mounts: [{ mount: MOUNT, name: 'Bench', genre: 'Test' }],
    clipFile: DEMO_CLIP_FILE,
    clients: most + 100,
  });
  const content = makeContentFixture([{ streams: [icecast.url(MOUNT)] }]);
  const [appPort, webContentPort, relayPort] = await freePorts(3);
  const env = {
    NODE_ENV: 'production',
    LOG_LEVEL: 'warn',
    PORT: String(appPort),
    WEB_CONTENT_PORT: String(webContentPort),
    RELAY_PORT: String(relayPort),
    DEMO_STATIONS: 'off',
    DIST_DIR: dist.distDir,
    CONTENT_DIR: content.dir,
    RELAY_MAX_LISTENERS: String(most + 100),
  };
  const relayers: Relayer[] = [];
  try {
    const at = (port: number | undefined) => `http://127.0.0.1:${port}`;
    const path = content.relayPath(0);
    relayers.push({
      name: 'relay',
      url: at(relayPort) + path,
      process: await startServerProcess(
        [...RELAY_FLAGS, build.relayEntry],
        env,
        `${at(relayPort)}/readyz`,
      ),
    });
    relayers.push({
      name: 'app server',
      url: at(appPort) + path,
      process: await startServerProcess(
        [...SERVER_FLAGS, build.entry],
        env,
        `${at(appPort)}/readyz`,
      ),
    });
    console.log(`relay run with: node ${RELAY_FLAGS.join(' ')}`);
    console.log(`app server run with: node ${SERVER_FLAGS.join(' ')}`);
    for (const relayer of relayers) {
      // Starts the upstream, so that the idle figure includes the station.
      await listen(relayer.url, 1).then((one) => one.close());
      const usage = usageOf(relayer.process.pid);
      console.log(
        `${relayer.name} idle: RSS ${mb(usage.rssBytes)} MB (not file-backed ${mb(usage.anonymousBytes)} MB)`,
      );
    }
    const icecastIdle = usageOf(icecast.pid);
    console.log(
      `icecast2 idle: RSS ${mb(icecastIdle.rssBytes)} MB (not file-backed ${mb(icecastIdle.anonymousBytes)} MB)`,
    );
    console.log(`node alone (the floor of any Node server): RSS ${mb(await bareNodeRss())} MB`);
    console.log(
      `one 128 kbit/s station; each level measured over ${MEASURE_MS / 1000} s after ${WARM_UP_MS / 1000} s,` +
        ' each server in turn',
    );
    for (const count of LEVELS) {
      const results: Result[] = [];
      for (const relayer of relayers) {
        results.push(await measure(relayer.url, relayer.process.pid, count));
        await new Promise((resolve) => setTimeout(resolve, 2_000));
      }
      const theirs = await measure(icecast.url(MOUNT), icecast.pid, count);
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const perListener = (r: Result) => (r.cpuPercent * 10_000) / count;
      console.log(`\n${count} listeners`);
      console.log(
        row('', [
          ...relayers.map((r) => r.name),
          'icecast2',
          ...relayers.map((r) => `${r.name} ÷ ic.`),
        ]),
      );
      const line = (label: string, value: (r: Result) => number, digits = 1) => {
        const ours = results.map(value);
        const ice = value(theirs);
        console.log(
          row(label, [
            ...[...ours, ice].map((v) => fixed(v, digits)),
            ...ours.map((v) => fixed(v / ice, 2)),
          ]),
        );
      };
      line('CPU, % of one core', (r) => r.cpuPercent);
      line('CPU per listener, µs per s', perListener, 2);
      line('resident memory, MB', (r) => r.rssMb);
      line('  not file-backed, MB', (r) => r.anonymousMb);
      line('accept time of all, ms', (r) => r.acceptMs, 0);
      line('median listener, KB/s', (r) => r.perListenerKbPerSecond, 2);
      line('slowest / median listener', (r) => r.slowestShare, 2);
      console.log(
        row(
          'listeners under 90 % of median',
          [...results, theirs].map((r) => String(r.lagging)),
        ),
      );
    }
  } finally {
    for (const relayer of relayers) {
      relayer.process.kill('SIGTERM');
      await relayer.process.exited;
    }
    await icecast.close();
    content.remove();
    dist.remove();
    build.remove();
  }
}

await main();
