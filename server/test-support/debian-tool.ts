import { spawnSync } from 'node:child_process';

/** The path of a program the test needs; fails, saying how to install it, when it is missing. */
export function requireTool(command: string, debianPackage = command): string {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (found.status !== 0 || !path) {
    throw new Error(
      `This test needs ${command}, which is missing. Install it with: ` +
        `sudo apt-get update && sudo apt-get install -y ${debianPackage}`,
    );
  }
  return path;
}
