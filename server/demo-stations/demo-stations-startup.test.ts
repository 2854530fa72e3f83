/*
 * Runs the real server as a child process and checks how the demo stations behave beside the app:
 * on the air, switched off, or with their port taken. startServer waits for lines of the child's
 * output, then hands that output and the waiting function to the test. Servers, fixtures and held
 * ports each add an undo step to one shared list, which is emptied after every test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config.ts';
import { makeDistFixture } from '../test-support/dist-fixture.ts';
import { makeContentFixture } from '../test-support/content-fixture.ts';
import { PortTakenError, startOnFreePorts } from '../test-support/free-ports.ts';
import { fetchText, openAudio } from '../test-support/stream-client.ts';

/** The message of one line of the server's output: its JSON log lines carry it as `msg`. */
function messageOf(line: string): string {
  try {
    // A line that is not JSON, or has no string msg, is kept whole, so plain stack traces still
    // reach the error text. A parsed null makes the destructuring throw and ends in the same
    // catch.
    const { msg } = JSON.parse(line) as { msg?: unknown };
    return typeof msg === 'string' ? msg : line;
  } catch {
    return line;
  }
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Newest first, so the child has exited before the directories it serves are removed. splice(0)
  // empties the list, so no step runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const IN_USE = 'is already in use';

/**
 * Runs the server as `npm start` does with `env(demoPort)`, until it says it is playing and, with
 * `demoStationsUp`, until they are on the air; answers its output.
 */
function startServer(
  env: (demoPort: number) => Record<string, string>,
  { demoStationsUp = false } = {},
) {
  return startOnFreePorts(3, async ([appPort, webContentPort, demoPort]) => {
    const dist = makeDistFixture({ 'index.html': '<!doctype html><title>Radio Kestrin</title>' });
    cleanups.push(() => dist.remove());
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
          DEMO_STATIONS_PORT: String(demoPort),
          DIST_DIR: dist.distDir,
          LOG_LEVEL: 'info',
          ...env(demoPort!),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          // A child that has already exited emits no second 'exit', so waiting for one would hang
          // the cleanup.
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    );
    const output: string[] = [];
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => output.push(messageOf(line)));
    }
    const untilLine = (wanted: (line: string) => boolean) =>
      new Promise<void>((resolve, reject) => {
        // Each check scans the output from its start, so a line printed before the call counts
        // too. The wanted line is looked for before the exit code: a server that printed it and
        // then ended still resolves. There is no time limit here; the suite's timeout bounds the
        // wait.
        const check = setInterval(() => {
          if (output.some(wanted)) resolve();
          else if (child.exitCode !== null) {
            const text = `the server exited: ${output.join('\n')}`;
            // A lost port gets its own error type, which keeps it apart from a server that failed
            // to start.
            reject(text.includes('EADDRINUSE') ? new PortTakenError(text) : new Error(text));
          } else return;
          clearInterval(check);
        }, 20);
      });
    await untilLine((line) => line.startsWith('Radio Kestrin is playing'));
    if (demoStationsUp) {
      // Any line with this beginning ends the wait, including the one about a taken port. The
      // server survives that case, so no exit would reveal it and the output has to be searched.
      await untilLine((line) => line.startsWith('Demo stations'));
      const taken = output.find(
        (line) => line.startsWith('Demo stations') && line.includes(IN_USE),
      );
      if (taken) throw new PortTakenError(taken);
    }
    return { appUrl: `http://127.0.0.1:${appPort}`, demoPort: demoPort!, output, untilLine };
  });
}

/** A loopback port this test listens on until it ends. */
async function holdPort(): Promise<number> {
  // Resolves only once listening, when address() holds the port the system chose for 0.
  const held: Server = await new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
  });
  cleanups.push(() => new Promise((resolve) => held.close(resolve)));
  return (held.address() as AddressInfo).port;
}

describe('the demo stations beside the app server', { timeout: 20_000 }, () => {
  it('start with the server and play the content on their port', async () => {
    // The content must name the demo port, which is known only after the ports are picked, so the
    // fixture is built in the callback.
    const { demoPort, output } = await startServer(
      (port) => {
        const content = makeContentFixture([{ streams: [`http://127.0.0.1:${port}/fixture.mp3`] }]);
        cleanups.push(() => content.remove());
        return { CONTENT_DIR: content.dir };
      },
      { demoStationsUp: true },
    );
    expect(output).toContain(`Demo stations are on the air at http://127.0.0.1:${demoPort}`);
    const client = await openAudio(`http://127.0.0.1:${demoPort}/fixture.mp3`);
    expect(client.response.statusCode).toBe(200);
    client.close();
  });

  it('do not listen at all with DEMO_STATIONS=off', async () => {
    // Their port is held here, so stations that started anyway would say it is in use; a port
    // merely left free could be taken by another test meanwhile.
    const held = await holdPort();
    // These values are spread last into the child's environment, so the held port replaces the
    // free one startServer picked.
    const { appUrl, output, untilLine } = await startServer(() => ({
      DEMO_STATIONS: 'off',
      DEMO_STATIONS_PORT: String(held),
    }));
    await untilLine((line) => line === 'Demo stations are off (DEMO_STATIONS=off).');
    expect((await fetchText(`${appUrl}/`)).status).toBe(200);
    expect(output.filter((line) => line.includes(IN_USE))).toEqual([]);
  });

  it('leave the app running, with a clear message, when their port is taken', async () => {
    const port = await holdPort();
    const { appUrl, untilLine } = await startServer(() => ({ DEMO_STATIONS_PORT: String(port) }));
    // demoStationsUp stays off in this test, since with it startServer would throw on this very
    // message.
    await untilLine(
      (line) =>
        line ===
        `Demo stations: 127.0.0.1:${port} ${IN_USE} ` +
          '(set DEMO_STATIONS=off, or another DEMO_STATIONS_PORT). The app runs without them.',
    );
    expect((await fetchText(`${appUrl}/`)).status).toBe(200);
  });
});
