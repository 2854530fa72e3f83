import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { compileServer, RELAY_ENTRY, SERVER_ENTRY } from '../../scripts/build-server.mjs';
import { REPO_ROOT } from '../config.ts';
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
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  let code: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (exitCode) => resolve((code = exitCode))),
  );
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (text: string) => lines.push(...text.split('\n').filter(Boolean)));
  const ready = async () => {
    if (code !== undefined) throw new Error(`The server exited (${code}):\n${lines.join('\n')}`);
    return (await fetch(readyUrl).catch(() => undefined))?.status === 200;
  };
  try {
    await waitFor('the compiled server to be ready', ready, 15_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return { pid: child.pid!, lines, exited, kill: (signal) => child.kill(signal) };
}
