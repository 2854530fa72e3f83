import { spawn } from 'node:child_process';
import { once } from 'node:events';

/** What a flood of requests got: the statuses, and how many connections it holds open. */
export interface FloodResult {
  readonly statuses: Readonly<Record<string, number>>;
  readonly held: number;
}

/** A flood of clients in a process of its own, holding the connections that were accepted. */
export interface ConnectionFlood {
  /** Settles once every request was answered (a silent connection: a moment after it opened). */
  readonly answered: Promise<FloodResult>;
  /**
   * Closes every connection and ends the process; what every connection got by then, those
   * still open counted as held (and, when they sent nothing and heard nothing, as "open").
   */
  stop(): Promise<FloodResult>;
}

// Plain JavaScript for the child process: it sends GETs in waves from one local address (or,
// with no paths, opens connections that send nothing), keeps the sockets answered 200 (or not
// answered within a moment) open and prints the tally as one JSON line; and once more, as the
// connections stand, when its input ends. It leaves by reset: a closing client would hold its
// port for a minute (TIME_WAIT), and thousands of them run a busy machine out of ports.
const FLOOD_SCRIPT = `
const net = require('node:net');
const [host, port, localAddress, count, wave, ...paths] = process.argv.slice(1);
const clients = [];
function tally() {
  const statuses = {};
  let held = 0;
  for (const client of clients) {
    const open = !client.socket.destroyed && !client.socket.readableEnded;
    const status = client.status ?? (open ? 'open' : 'closed');
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (open && (status === '200' || status === 'open')) held++;
  }
  return JSON.stringify({ statuses, held }) + '\\n';
}
function get(path) {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port: Number(port), localAddress });
    const client = { socket, status: undefined };
    clients.push(client);
    const settle = (status) => {
      client.status ??= status;
      resolve();
    };
    socket.on('error', () => settle('error'));
    socket.on('close', () => settle(undefined));
    socket.once('data', (chunk) => {
      const status = /^HTTP\\/1\\.1 (\\d{3})/.exec(chunk.toString('latin1'))?.[1] ?? 'garbled';
      if (status !== '200') socket.resetAndDestroy();
      settle(status);
    });
    if (path) {
      socket.write('GET ' + path + ' HTTP/1.1\\r\\nHost: ' + host + ':' + port + '\\r\\n\\r\\n');
    } else {
      socket.once('connect', () => setTimeout(resolve, 200));
    }
  });
}
(async () => {
  for (let sent = 0; sent < Number(count); sent += Number(wave)) {
    const n = Math.min(Number(wave), Number(count) - sent);
    await Promise.all(
      Array.from({ length: n }, (_, i) => get(paths.length ? paths[(sent + i) % paths.length] : undefined)),
    );
  }
  process.stdout.write(tally());
})();
process.stdin.on('end', () => {
  process.stdout.write(tally(), () => {
    for (const { socket } of clients) socket.resetAndDestroy();
    process.exit(0);
  });
});
process.stdin.resume();
`;

/**
 * Sends `count` GETs of `paths` (taken in turn) to `base` from `localAddress`, `wave` at a time,
 * from another process, so that the server's own process does none of the clients' work. With
 * no paths, the connections send nothing.
 */
export function startConnectionFlood(options: {
  base: string;
  paths: readonly string[];
  count: number;
  wave: number;
  localAddress: string;
}): ConnectionFlood {
  const { hostname, port } = new URL(options.base);
  const child = spawn(
    process.execPath,
    [
      '-e',
      FLOOD_SCRIPT,
      hostname,
      port,
      options.localAddress,
      String(options.count),
      String(options.wave),
      ...options.paths,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = once(child, 'exit');
  const lines: string[] = [];
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (text: string) => {
    output += text;
    const parts = output.split('\n');
    output = parts.pop()!;
    lines.push(...parts);
    if (lines.length >= 1) answeredLine(lines[0]!);
  });
  let answeredLine: (line: string) => void = () => {};
  const answered = new Promise<FloodResult>((resolve, reject) => {
    answeredLine = (line) => resolve(JSON.parse(line) as FloodResult);
    child.on('exit', (code) => reject(new Error(`The flood ended early (exit code ${code})`)));
  });
  // Settled already when the flood ended early; the test sees that through `answered`.
  answered.catch(() => {});
  return {
    answered,
    stop: async () => {
      child.stdin.end();
      await exited;
      return JSON.parse(lines.at(-1) ?? '{"statuses":{},"held":0}') as FloodResult;
    },
  };
}
