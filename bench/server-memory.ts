// Resident memory of the app server with no listener: the compiled server that `npm start` runs
// against the TypeScript sources run through the tsx loader, side by side in one run.
// Run: npx tsx bench/server-memory.ts [rounds]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../server/config.ts';
import {
  compileServerForTest,
  startServerProcess,
} from '../server/test-support/compiled-server.ts';
import { freePorts } from '../server/test-support/free-ports.ts';

const ROUNDS = Number(process.argv[2] ?? 5);
// Long enough for start-up garbage to be collected and the heap to settle.
const SETTLE_MS = 3_000;

/** The process's resident set, in bytes, from /proc. */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (!kib) throw new Error(`No VmRSS for process ${pid}`);
  return Number(kib) * 1024;
}

/** The processes `pid` started (the compiler's helper process, say), and theirs. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      // The fields after the command's closing bracket: state, then the parent's id.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended while the list was read.
    }
  }
  const children = [...parents].filter(([, parent]) => parent === pid).map(([child]) => child);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

interface Figures {
  /** The server's own process. */
  readonly server: number;
  /** With every process it started. */
  readonly tree: number;
}

async function measure(nodeArgs: readonly string[]): Promise<Figures> {
  const [port, webContentPort] = await freePorts(2);
  const server = await startServerProcess(
    nodeArgs,
    {
      NODE_ENV: 'production',
      PORT: String(port),
      WEB_CONTENT_PORT: String(webContentPort),
      DEMO_STATIONS: 'off',
      LOG_LEVEL: 'warn',
    },
    `http://127.0.0.1:${port}/readyz`,
  );
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const own = residentBytes(server.pid);
  const children = descendants(server.pid).reduce((sum, pid) => sum + residentBytes(pid), 0);
  server.kill('SIGTERM');
  await server.exited;
  return { server: own, tree: own + children };
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

const build = await compileServerForTest();
const runs = {
  'compiled (node dist-server/main.js)': ['--enable-source-maps', build.entry],
  'tsx (node --import tsx server/main.ts)': [
    '--import',
    'tsx',
    join(REPO_ROOT, 'server', 'main.ts'),
  ],
};
const figures = new Map<string, Figures[]>(Object.keys(runs).map((name) => [name, []]));
try {
  // Interleaved, so that the machine's load falls on both alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, args] of Object.entries(runs)) figures.get(name)!.push(await measure(args));
  }
} finally {
  build.remove();
}

console.log(`Resident memory with no listener, median of ${ROUNDS} starts each, MiB:`);
console.log(`  ${''.padEnd(40)} ${'server'.padStart(7)} ${'with its children'.padStart(18)}`);
const medians = [...figures].map(([name, values]) => ({
  name,
  server: median(values.map((v) => v.server)),
  tree: median(values.map((v) => v.tree)),
}));
for (const { name, server, tree } of medians) {
  console.log(`  ${name.padEnd(40)} ${mib(server).padStart(7)} ${mib(tree).padStart(18)}`);
}
const [compiled, tsx] = medians;
console.log(
  `  compiled / tsx: ${(compiled!.server / tsx!.server).toFixed(2)} (server), ` +
    `${(compiled!.tree / tsx!.tree).toFixed(2)} (with its children)`,
);
