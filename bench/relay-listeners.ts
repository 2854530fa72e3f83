// Benchmark: 1,000 listeners of one station through the relay, beside Icecast 2 serving the
// same 1,000 listeners of the same stream directly. Loopback only; about a minute in all.
// Run with: npx tsx bench/relay-listeners.ts
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { REPO_ROOT } from '../server/config.ts';
import { DEMO_CLIP_FILE } from '../server/demo-stations/demo-stations.ts';
import { startIcecast } from '../server/test-support/icecast.ts';

const LISTENERS = 1000;
const WARM_UP_MS = 5_000;
const MEASURE_MS = 20_000;
const CONNECT_BATCH = 5;
const CLOCK_TICKS_PER_SECOND = 100;
const MOUNT = '/bench.mp3';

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

interface Listeners {
  bytes(): number;
  connected(): number;
  close(): void;
}

/** Opens `count` listeners of `url`, in batches, counting the bytes they receive. */
async function listen(url: string, count: number): Promise<Listeners> {
  let bytes = 0;
  let connected = 0;
  const requests: http.ClientRequest[] = [];
  const open = () =>
    new Promise<void>((resolve, reject) => {
      const request = http.get(url, { agent: false }, (response) => {
        if (response.statusCode !== 200)
          reject(new Error(`${url} answered ${response.statusCode}`));
        connected++;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('error', () => {});
        response.on('close', () => connected--);
        resolve();
      });
      request.on('error', reject);
      requests.push(request);
    });
  for (let started = 0; started < count; started += CONNECT_BATCH) {
    await Promise.all(Array.from({ length: Math.min(CONNECT_BATCH, count - started) }, open));
  }
  return {
    bytes: () => bytes,
    connected: () => connected,
    close: () => requests.forEach((request) => request.destroy()),
  };
}

interface Result {
  readonly listeners: number;
  readonly cpuPercent: number;
  readonly cpuSeconds: number;
  readonly rssMb: number;
  readonly deliveredMbPerSecond: number;
  readonly perListenerKbPerSecond: number;
}

/** Connects the listeners to `url`, waits, then measures process `pid` and the bytes delivered. */
async function measure(label: string, url: string, pid: number): Promise<Result> {
  const connectingAt = performance.now();
  const listeners = await listen(url, LISTENERS);
  console.log(
    `${label}: ${LISTENERS} listeners connected in ${Math.round(performance.now() - connectingAt)} ms`,
  );
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  const before = usageOf(pid);
  const bytesBefore = listeners.bytes();
  const startedAt = performance.now();
  await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
  const elapsedMs = performance.now() - startedAt;
  const after = usageOf(pid);
  const delivered = ((listeners.bytes() - bytesBefore) * 1000) / elapsedMs;
  const stillConnected = listeners.connected();
  listeners.close();
  return {
    listeners: stillConnected,
    cpuPercent: ((after.cpuMs - before.cpuMs) / elapsedMs) * 100,
    cpuSeconds: (after.cpuMs - before.cpuMs) / 1000,
    rssMb: after.rssBytes / 2 ** 20,
    deliveredMbPerSecond: delivered / 2 ** 20,
    perListenerKbPerSecond: delivered / stillConnected / 1024,
  };
}

async function startRelayProcess(address: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'bench', 'relay-server.ts'), address],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const [url] = await new Promise<string[]>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the relay exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve([line]));
  });
  return {
    url: url!,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function row(label: string, values: readonly string[]): string {
  return label.padEnd(28) + values.map((v) => v.padStart(14)).join('');
}

const icecast = await startIcecast({
  mounts: [{ mount: MOUNT, name: 'Bench', genre: 'Test' }],
  clipFile: DEMO_CLIP_FILE,
  clients: LISTENERS + 100,
});
try {
  console.log(
    `${LISTENERS} listeners of one 128 kbit/s station, measured over ${MEASURE_MS / 1000} s`,
  );
  const relayProcess = await startRelayProcess(icecast.url(MOUNT));
  let relay: Result;
  try {
    relay = await measure('relay', relayProcess.url, relayProcess.pid);
  } finally {
    await relayProcess.stop();
  }
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const direct = await measure('icecast2', icecast.url(MOUNT), icecast.pid);

  const fixed = (n: number, digits = 1) => n.toFixed(digits);
  console.log();
  console.log(row('', ['relay', 'icecast2']));
  console.log(row('listeners connected', [String(relay.listeners), String(direct.listeners)]));
  console.log(row('CPU, % of one core', [fixed(relay.cpuPercent), fixed(direct.cpuPercent)]));
  console.log(row('CPU time, s', [fixed(relay.cpuSeconds, 2), fixed(direct.cpuSeconds, 2)]));
  console.log(row('resident memory, MB', [fixed(relay.rssMb), fixed(direct.rssMb)]));
  console.log(
    row('delivered, MB/s', [
      fixed(relay.deliveredMbPerSecond, 2),
      fixed(direct.deliveredMbPerSecond, 2),
    ]),
  );
  console.log(
    row('per listener, KB/s', [
      fixed(relay.perListenerKbPerSecond, 2),
      fixed(direct.perListenerKbPerSecond, 2),
    ]),
  );
} finally {
  await icecast.close();
}
