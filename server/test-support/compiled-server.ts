import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  compileServer,
  RELAY_ENTRY,
  RELAY_NODE_OPTIONS,
  SERVER_ENTRY,
} from '../../scripts/build-server.mjs';
import { REPO_ROOT } from '../config.ts';
import { PortTakenError } from './free-ports.ts';
import { waitFor } from './stream-client.ts';

/** A compiled server of a test's own. */
export interface CompiledServerBuild {
  /** Its entry file, for `node`. */
  readonly entry: string;
  /** The entry file of the relay on its own. */
  readonly relayEntry: string;
  remove(): void;
}

/** Compiles the server as `npm start` does, into a folder of the test's own. */
export async function compileServerForTest(): Promise<CompiledServerBuild> {
  // Inside the repository, so that the compiled server finds the packages.
  mkdirSync(join(REPO_ROOT, '.scratch'), { recursive: true });
  const dir = mkdtempSync(join(REPO_ROOT, '.scratch', 'compiled-server-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    await compileServer(dir);
  } catch (error) {
    remove();
    throw error;
  }
  return { entry: join(dir, SERVER_ENTRY), relayEntry: join(dir, RELAY_ENTRY), remove };
}

/** Which compiled server runs: the app's, or the relay on its own. */
export type CompiledFront = 'app' | 'relay';

/**
 * How to run the `front` server of `build` on the app's, the content origin's and the relay's
 * `ports`, with the demo stations off, a quiet log and `settings`: its node arguments, its
 * environment and the addresses it answers on.
 */
export function compiledFront(
  build: CompiledServerBuild,
  front: CompiledFront,
  [port, webContentPort, relayPort]: readonly number[],
  settings: Readonly<Record<string, string>>,
) {
  return {
    args: front === 'app' ? [build.entry] : [...RELAY_NODE_OPTIONS, build.relayEntry],
    env: {
      PORT: String(port),
      WEB_CONTENT_PORT: String(webContentPort),
      RELAY_PORT: String(relayPort),
      DEMO_STATIONS: 'off',
      LOG_LEVEL: 'silent',
      ...settings,
    },
    base: `http://127.0.0.1:${front === 'app' ? port : relayPort}`,
    webContentBase: `http://127.0.0.1:${webContentPort}`,
  };
}

/** A compiled server running in a process of its own. */
export interface ServerProcess {
  /** Its process id. */
  readonly pid: number;
  /** Its log so far, one JSON line each. */
  readonly lines: readonly string[];
  /** Settles with its exit code. */
  readonly exited: Promise<number | null>;
  /** Sends it a signal. */
  kill(signal: NodeJS.Signals): void;
}

/**
 * Runs Node with `nodeArgs` (an entry file, after any flags) and only `env` (and PATH) as its
 * environment, and waits until `readyUrl` answers 200. `descriptorLimit` is its `ulimit -n`.
 * Throws a `PortTakenError` when the server could not listen on a port it was given.
 */
export async function startServerProcess(
  nodeArgs: readonly string[],
  env: Readonly<Record<string, string>>,
  readyUrl: string,
  { descriptorLimit }: { descriptorLimit?: number } = {},
): Promise<ServerProcess> {
  const [command, args] =
    descriptorLimit === undefined
      ? [process.execPath, nodeArgs]
      : [
          '/bin/sh',
          ['-c', `ulimit -n ${descriptorLimit} && exec "$@"`, 'sh', process.execPath, ...nodeArgs],
        ];
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  // Shown only when it does not start.
  const errors: string[] = [];
  let code: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (exitCode) => resolve((code = exitCode))),
  );
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (text: string) => lines.push(...text.split('\n').filter(Boolean)));
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (text: string) => errors.push(text));
  const failed = () => {
    const output = `The server exited (${code}):\n${[...lines, ...errors].join('\n')}`;
    return /\bEADDRINUSE\b/.test(output) ? new PortTakenError(output) : new Error(output);
  };
  const ready = async () => {
    // Whatever else holds the port may never answer; the server's exit ends the wait.
    const status = await Promise.race([
      fetch(readyUrl).then(
        (answer) => answer.status,
        () => 0,
      ),
      exited.then(() => 0),
    ]);
    if (code !== undefined) throw failed();
    return status === 200;
  };
  try {
    await waitFor('the compiled server to be ready', ready, 15_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return { pid: child.pid!, lines, exited, kill: (signal) => child.kill(signal) };
}
