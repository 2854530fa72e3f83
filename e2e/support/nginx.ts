import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { REPO_ROOT } from '../../server/config.ts';
import { waitFor } from '../../server/test-support/stream-client.ts';

/** The sample site configuration in deploy/, which tests fill in as a deployment would. */
export const NGINX_SITE_TEMPLATE = join(
  REPO_ROOT,
  'deploy',
  'nginx',
  'radio-kestrin.conf.template',
);

/** The values the template asks for. */
export interface NginxSiteValues {
  readonly APP_HOST: string;
  readonly CONTENT_HOST: string;
  readonly HTTPS_PORT: number;
  readonly HTTP_PORT: number;
  readonly TLS_CERTIFICATE: string;
  readonly TLS_CERTIFICATE_KEY: string;
  /** "host:port" of each app instance. */
  readonly APP_SERVERS: readonly string[];
  /** "host:port" of each instance's content origin. */
  readonly CONTENT_SERVERS: readonly string[];
  /** "host:port" of each relay. */
  readonly RELAY_SERVERS: readonly string[];
  /** Connections one client address may hold through the proxy. */
  readonly CONNECTIONS_PER_CLIENT: number;
}

/** The template with every `${NAME}` filled in; fails on a name it has no value for. */
export function renderNginxSite(values: NginxSiteValues): string {
  const texts: Record<string, string> = {
    ...Object.fromEntries(Object.entries(values).map(([name, value]) => [name, String(value)])),
    APP_SERVERS: values.APP_SERVERS.map((address) => `server ${address};`).join(' '),
    CONTENT_SERVERS: values.CONTENT_SERVERS.map((address) => `server ${address};`).join(' '),
    RELAY_SERVERS: values.RELAY_SERVERS.map((address) => `server ${address};`).join(' '),
  };
  return readFileSync(NGINX_SITE_TEMPLATE, 'utf8').replace(/\$\{([A-Z_]+)\}/g, (_, name) => {
    const text = texts[name];
    if (text === undefined) throw new Error(`The nginx template asks for ${name}`);
    return text;
  });
}

function nginxBinary(): string {
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  const path = found || (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : '');
  if (!path) {
    throw new Error(
      'This test needs nginx, which is missing. Install it with: ' +
        'sudo apt-get update && sudo apt-get install -y nginx',
    );
  }
  return path;
}

/** nginx running in the foreground on a site configuration, with its files in `dir`. */
export interface Nginx {
  close(): Promise<void>;
}

/** Runs nginx with `site` inside a main configuration of the test's own. */
export async function startNginx(dir: string, site: string, port: number): Promise<Nginx> {
  for (const folder of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(dir, folder), { recursive: true });
  }
  writeFileSync(join(dir, 'site.conf'), site);
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      // Workers run as the user who started them; as root, nginx would otherwise pick "nobody".
      process.getuid?.() === 0 ? 'user root;' : '',
      'worker_processes 1;',
      'daemon off;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${join(dir, kind === 'client_body' ? 'body' : kind)};`,
      ),
      `  include ${join(dir, 'site.conf')};`,
      '}',
    ].join('\n'),
  );
  const child = spawn(
    nginxBinary(),
    ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  let exited = false;
  const stopped = new Promise<void>((resolve) =>
    child.on('exit', () => {
      exited = true;
      resolve();
    }),
  );
  const listening = () =>
    new Promise<boolean>((resolve) => {
      if (exited) throw new Error(`nginx did not start: ${output}`);
      const socket = connect(port, '127.0.0.1');
      socket.on('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
  await waitFor('nginx to listen', listening, 10_000);
  return {
    close: async () => {
      child.kill('SIGTERM');
      await stopped;
    },
  };
}
