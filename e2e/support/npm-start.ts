import { spawn } from 'node:child_process';
import { REPO_ROOT } from '../../server/config.ts';

/** `npm start` in the repository with `env`, until the server says where it plays. */
export async function npmStart(env: Record<string, string>) {
  const child = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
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
