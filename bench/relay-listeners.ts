// Benchmark: 1,000, 3,000 and 10,000 listeners of one station through the relay, beside
// Icecast 2 serving as many listeners of the same stream directly, interleaved in one run.
// The relay runs as plain JavaScript (bundled with esbuild), so that no run-time compiler is
// counted. Loopback only; about three minutes in all.
// Run with: npx tsx bench/relay-listeners.ts [listener counts, e.g. 1000,3000] [node flags for
// the relay, e.g. --max-semi-space-size=1]
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { build, type Plugin } from 'esbuild';
import { REPO_ROOT } from '../server/config.ts';
import { DEMO_CLIP_FILE } from '../server/demo-stations/demo-stations.ts';
import { startIcecast } from '../server/test-support/icecast.ts';

const LEVELS = (process.argv[2] ?? '1000,3000,10000').split(',').map(Number);
const RELAY_NODE_FLAGS = process.argv.slice(3);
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
}

/** CPU time so far and resident memory of process `pid`, from /proc. */
function usageOf(pid: number): Usage {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
  return { cpuMs: (ticks * 1000) / CLOCK_TICKS_PER_SECOND, rssBytes: rssKb * 1024 };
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
      perListenerKbPerSecond: typical / 1024,
      slowestShare: typical > 0 ? Math.min(...rates) / typical : 0,
      lagging: rates.filter((r) => r < typical * REAL_TIME_SHARE).length,
    };
  } finally {
    await listeners.close();
  }
}

// Each module keeps its own folder for import.meta.dirname, as under the run-time compiler.
const keepDirname: Plugin = {
  name: 'keep-dirname',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replaceAll(
        'import.meta.dirname',
        JSON.stringify(dirname(args.path)),
      ),
      loader: 'ts',
    }));
  },
};

/** Bundles bench/relay-server.ts into plain JavaScript in `dir`; answers the file. */
async function bundleRelay(dir: string): Promise<string> {
  const outfile = join(dir, 'relay-server.mjs');
  const esbuildEntry = createRequire(import.meta.url).resolve('esbuild');
  await build({
    entryPoints: [join(REPO_ROOT, 'bench', 'relay-server.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    logLevel: 'warning',
    plugins: [
      keepDirname,
      // Its binary is found next to its own files.
      {
        name: 'esbuild-in-place',
        setup(build) {
          build.onResolve({ filter: /^esbuild$/ }, () => ({ path: esbuildEntry, external: true }));
        },
      },
    ],
    banner: {
      js: "import { createRequire as relayRequire } from 'node:module'; const require = relayRequire(import.meta.url);",
    },
  });
  return outfile;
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

async function startRelayProcess(script: string, address: string) {
  const child = spawn(process.execPath, [...RELAY_NODE_FLAGS, script, address], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the relay exited with ${code}`)));
      lines.once('line', (line) => {
        child.removeAllListeners('exit');
        resolve(line);
      });
    });
  const url = await nextLine();
  return {
    url,
    pid: child.pid!,
    memory: async () => {
      const answer = nextLine();
      child.stdin!.write('memory\n');
      return JSON.parse(await answer) as NodeJS.MemoryUsage;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function row(label: string, values: readonly string[]): string {
  return label.padEnd(34) + values.map((v) => v.padStart(12)).join('');
}

const fixed = (n: number, digits = 1) => n.toFixed(digits);
const mb = (bytes: number) => fixed(bytes / 2 ** 20);

async function main(): Promise<void> {
  const most = Math.max(...LEVELS);
  const buildDir = mkdtempSync(join(tmpdir(), 'radio-kestrin-bench-'));
  const icecast = await startIcecast({
    mounts: [{ mount: MOUNT, name: 'Bench', genre: 'Test' }],
    clipFile: DEMO_CLIP_FILE,
    clients: most + 100,
  });
  try {
    const relay = await startRelayProcess(await bundleRelay(buildDir), icecast.url(MOUNT));
    try {
      // Starts the upstream, so that the relay's idle figure includes the station.
      await listen(relay.url, 1).then((one) => one.close());
      const idle = await relay.memory();
      if (RELAY_NODE_FLAGS.length > 0) console.log(`relay run with ${RELAY_NODE_FLAGS.join(' ')}`);
      console.log(
        `relay idle: RSS ${mb(usageOf(relay.pid).rssBytes)} MB, heap ${mb(idle.heapUsed)} MB`,
      );
      console.log(`icecast2 idle: RSS ${mb(usageOf(icecast.pid).rssBytes)} MB`);
      console.log(`node alone (the floor of any Node server): RSS ${mb(await bareNodeRss())} MB`);
      console.log(
        `one 128 kbit/s station; each level measured over ${MEASURE_MS / 1000} s after ${WARM_UP_MS / 1000} s,` +
          ' relay and icecast2 one after the other',
      );
      for (const count of LEVELS) {
        const ours = await measure(relay.url, relay.pid, count);
        const memory = await relay.memory();
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        const theirs = await measure(icecast.url(MOUNT), icecast.pid, count);
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        const perListener = (r: Result) => (r.cpuPercent * 10_000) / count;
        console.log(`\n${count} listeners`);
        console.log(row('', ['relay', 'icecast2', 'ratio']));
        const line = (label: string, a: number, b: number, digits = 1) =>
          console.log(row(label, [fixed(a, digits), fixed(b, digits), fixed(a / b, 2)]));
        line('CPU, % of one core', ours.cpuPercent, theirs.cpuPercent);
        line('CPU per listener, µs per s', perListener(ours), perListener(theirs), 2);
        line('resident memory, MB', ours.rssMb, theirs.rssMb);
        line('accept time of all, ms', ours.acceptMs, theirs.acceptMs, 0);
        line(
          'median listener, KB/s',
          ours.perListenerKbPerSecond,
          theirs.perListenerKbPerSecond,
          2,
        );
        line('slowest / median listener', ours.slowestShare, theirs.slowestShare, 2);
        console.log(
          row('listeners under 90 % of median', [String(ours.lagging), String(theirs.lagging), '']),
        );
        console.log(
          `relay memory: heap ${mb(memory.heapUsed)} of ${mb(memory.heapTotal)} MB,` +
            ` external ${mb(memory.external)} MB (buffers ${mb(memory.arrayBuffers)} MB)`,
        );
      }
    } finally {
      await relay.stop();
    }
  } finally {
    await icecast.close();
    rmSync(buildDir, { recursive: true, force: true });
  }
}

await main();
