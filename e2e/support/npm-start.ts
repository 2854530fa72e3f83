import { spawn } from 'node:child_process';
import { REPO_ROOT } from '../../server/config.ts';
import { freePorts } from '../../server/test-support/free-ports.ts';

function withoutNodeEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { NODE_ENV: _, ...rest } = env;
  return rest;
}

/** `npm start` in the repository with `env`, until the server says where it plays. */
export async function npmStart(env: Record<string, string>) {
  const child = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    // As a developer's shell starts it: a NODE_ENV this test process picked up is not passed on.
    env: { ...withoutNodeEnv(process.env), ...env },
    stdio: 'pipe',
    // Its own process group, so that the build and the server below it stop with it.
    detached: true,
  });
  let output = '';
  const started = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      const address = /is playing at (http[^\s"]+)/.exec(output)?.[1];
      if (address) resolve(address);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
  const stop = () => {
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
  };
  return { url: await started.catch((error) => (stop(), Promise.reject(error))), stop };
}

// The first start builds for a while after its ports were chosen; another process may take one
// meanwhile, and the next start, with the build done, gets new ones.
const PORT_ATTEMPTS = 3;

/** `npmStart` on free ports of its own (`PORT` and `WEB_CONTENT_PORT`). */
export async function npmStartOnFreePorts(env: Record<string, string>) {
  for (let attempt = 1; ; attempt++) {
    const [port, webContentPort] = await freePorts(2);
    try {
      return await npmStart({
        ...env,
        PORT: String(port),
        WEB_CONTENT_PORT: String(webContentPort),
      });
    } catch (error) {
      if (!String(error).includes('EADDRINUSE') || attempt >= PORT_ATTEMPTS) throw error;
    }
  }
}
