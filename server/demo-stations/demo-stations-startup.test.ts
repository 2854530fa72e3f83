/*
 * Runs the real server as a child process and checks how the demo stations come up beside the app:
 * on the air, switched off, or with their port taken. startServer gives each run its own ports and
 * page folder, gathers the log messages of both output streams, and returns once the app reports
 * that it is playing. The tests then wait for further log lines or make requests. Whatever a test
 * opens goes on a shared cleanup list that is emptied after it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config.ts';
import { makeDistFixture } from '../dist-fixture.ts';
import { makeContentFixture } from '../test-support/content-fixture.ts';
import { fetchText, openAudio } from '../test-support/stream-client.ts';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      // Answers only once the probe has closed, so that the caller can bind the port itself.
      probe.close(() => resolve(port));
    });
  });
}

/** The message of one line of the server's output: its JSON log lines carry it as `msg`. */
function messageOf(line: string): string {
  // Output that is not JSON, such as a stack trace, comes back whole, so it still shows up in the
  // error when the server exits early.
  try {
    const { msg } = JSON.parse(line) as { msg?: unknown };
    return typeof msg === 'string' ? msg : line;
  } catch {
    return line;
  }
}

/**
 * Cleanups run last in, first out and one at a time, so the child process has exited before the
 * page folder it serves is removed. Emptying the list first keeps a cleanup from running again
 * after the next test.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Runs the server as `npm start` does, until it says it is playing; answers its output. */
async function startServer(env: Record<string, string>) {
  const [appPort, webContentPort] = [await freePort(), await freePort()];
  const dist = makeDistFixture({ 'index.html': '<!doctype html><title>Radio Kestrin</title>' });
  cleanups.push(() => dist.remove());
  // The caller's variables are spread last and so win over both the defaults here and the
  // inherited environment.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(appPort),
        WEB_CONTENT_PORT: String(webContentPort),
        DIST_DIR: dist.distDir,
        LOG_LEVEL: 'info',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Registered before the wait below, so a server that never reports playing is stopped too. A
  // child that has already exited sends no second exit event, hence the check of its exit code.
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  );
  const output: string[] = [];
  for (const stream of [child.stdout!, child.stderr!]) {
    createInterface({ input: stream }).on('line', (line) => output.push(messageOf(line)));
  }
  // Searches all the output so far every 20 ms, so a line printed before the call counts as well.
  // If the child exits without the line, the wait fails with the whole output.
  const untilLine = (wanted: (line: string) => boolean) =>
    new Promise<void>((resolve, reject) => {
      const check = setInterval(() => {
        if (output.some(wanted)) resolve();
        else if (child.exitCode !== null)
          reject(new Error(`the server exited: ${output.join('\n')}`));
        else return;
        clearInterval(check);
      }, 20);
    });
  await untilLine((line) => line.startsWith('Radio Kestrin is playing'));
  return { appUrl: `http://127.0.0.1:${appPort}`, output, untilLine };
}

/**
 * Any HTTP answer counts as listening, even the 404 that the stations give for the root; only a
 * failed request means no.
 */
const listening = (port: number) =>
  fetchText(`http://127.0.0.1:${port}/`).then(
    () => true,
    () => false,
  );

describe('the demo stations beside the app server', { timeout: 20_000 }, () => {
  it('start with the server and play the content on their port', async () => {
    const demoPort = await freePort();
    const content = makeContentFixture([{ streams: [`http://127.0.0.1:${demoPort}/fixture.mp3`] }]);
    cleanups.push(() => content.remove());
    const { untilLine } = await startServer({
      DEMO_STATIONS_PORT: String(demoPort),
      CONTENT_DIR: content.dir,
    });
    await untilLine(
      (line) => line === `Demo stations are on the air at http://127.0.0.1:${demoPort}`,
    );
    const client = await openAudio(`http://127.0.0.1:${demoPort}/fixture.mp3`);
    expect(client.response.statusCode).toBe(200);
    client.close();
  });

  it('do not listen at all with DEMO_STATIONS=off', async () => {
    const demoPort = await freePort();
    const { appUrl } = await startServer({
      DEMO_STATIONS: 'off',
      DEMO_STATIONS_PORT: String(demoPort),
    });
    // Waits until the app answers, so that the refused demo port below cannot be put down to a
    // server still starting.
    await expect.poll(() => fetchText(`${appUrl}/`).then((a) => a.status)).toBe(200);
    expect(await listening(demoPort)).toBe(false);
  });

  it('leave the app running, with a clear message, when their port is taken', async () => {
    // Holds the port for the whole test, so the stations cannot get it however late they try.
    const taken: Server = await new Promise((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
    });
    cleanups.push(() => new Promise((resolve) => taken.close(resolve)));
    const port = (taken.address() as AddressInfo).port;
    const { appUrl, untilLine } = await startServer({ DEMO_STATIONS_PORT: String(port) });
    await untilLine(
      (line) =>
        line ===
        `Demo stations: 127.0.0.1:${port} is already in use ` +
          '(set DEMO_STATIONS=off, or another DEMO_STATIONS_PORT). The app runs without them.',
    );
    expect((await fetchText(`${appUrl}/`)).status).toBe(200);
  });
});
