// The Debian packages the tests need, found on PATH or at their usual place.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const TOOLS = [
  { command: 'chromium', pkg: 'chromium', env: 'CHROMIUM_PATH' },
  { command: 'icecast2', pkg: 'icecast2' },
  { command: 'ffmpeg', pkg: 'ffmpeg' },
  { command: 'nginx', pkg: 'nginx', path: '/usr/sbin/nginx' },
  { command: 'openssl', pkg: 'openssl' },
];

function found(tool) {
  if (tool.env && process.env[tool.env]) return existsSync(process.env[tool.env]);
  // Debian puts some daemons in /usr/sbin, which a user's PATH may leave out.
  if (tool.path && existsSync(tool.path)) return true;
  return spawnSync('sh', ['-c', `command -v ${tool.command}`], { stdio: 'ignore' }).status === 0;
}

/** Installs what is missing when running as root; otherwise says what to install and fails. */
export function ensureDebianTools() {
  const missing = TOOLS.filter((t) => !found(t));
  if (missing.length === 0) return;
  const pkgs = missing.map((t) => t.pkg);
  if (process.getuid?.() !== 0) {
    console.error(
      `The tests need these Debian packages, which are missing: ${pkgs.join(', ')}.\n` +
        `Install them with:  sudo apt-get update && sudo apt-get install -y ${pkgs.join(' ')}\n` +
        '(CHROMIUM_PATH may name another Chromium binary).',
    );
    process.exit(1);
  }
  console.log(`Installing ${pkgs.join(', ')} from Debian's packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...pkgs], {
    stdio: 'inherit',
    env,
  });
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDebianTools();
