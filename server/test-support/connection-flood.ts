import { spawn } from 'node:child_process';
import { once } from 'node:events';

/** What a flood of requests got: the statuses, and how many connections it holds open. */
export interface FloodResult {
  readonly statuses: Readonly<Record<string, number>>;
  readonly held: number;
}

/** A flood of clients in a process of its own, holding the connections that were accepted. */
export interface ConnectionFlood {
  /** Settles once every request was answered. */
  readonly answered: Promise<FloodResult>;
  /** Closes every connection and ends the process. */
  stop(): Promise<void>;
}

// Plain JavaScript for the child process: it sends GETs in waves from one local address (or,
// with no paths, opens connections that send nothing), keeps the sockets answered 200 (or not
// answered within a moment) open and prints the tally as one JSON line.
const FLOOD_SCRIPT = `
const net = require('node:net');
const [host, port, localAddress, count, wave, ...paths] = process.argv.slice(1);
const held = [];
const statuses = {};
function get(path) {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port: Number(port), localAddress });
    socket.on('error', () => resolve('error'));
    socket.on('close', () => resolve('closed'));
    socket.once('data', (chunk) => {
      const status = /^HTTP\\/1\\.1 (\\d{3})/.exec(chunk.toString('latin1'))?.[1] ?? 'garbled';
      if (status === '200') held.push(socket);
      else socket.destroy();
      resolve(status);
    });
    if (path) {
      socket.write('GET ' + path + ' HTTP/1.1\\r\\nHost: ' + host + ':' + port + '\\r\\n\\r\\n');
    } else {
      socket.once('connect', () => setTimeout(() => {
        if (!socket.destroyed) held.push(socket);
        resolve('open');
      }, 200));
    }
  });
}
(async () => {
  for (let sent = 0; sent < Number(count); sent += Number(wave)) {
    const n = Math.min(Number(wave), Number(count) - sent);
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) => get(paths.length ? paths[(sent + i) % paths.length] : undefined)),
    );
    for (const status of answers) statuses[status] = (statuses[status] ?? 0) + 1;
  }
  process.stdout.write(JSON.stringify({ statuses, held: held.length }) + '\\n');
})();
process.stdin.on('end', () => {
  for (const socket of held) socket.destroy();
  process.exit(0);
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
  const answered = new Promise<FloodResult>((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      output += text;
      if (output.includes('\n')) resolve(JSON.parse(output) as FloodResult);
    });
    child.on('exit', (code) => reject(new Error(`The flood ended early (exit code ${code})`)));
  });
  return {
    answered,
    stop: async () => {
      child.stdin.end();
      await exited;
    },
  };
}
