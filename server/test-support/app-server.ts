import { join } from 'node:path';
import { buildServer } from '../app.ts';
import { REPO_ROOT, serverConfigFrom } from '../config.ts';
import { loadServerContent } from '../server-content.ts';
import { buildWebContentServer } from '../web-content/web-content.ts';
import { startOnFreePorts } from './free-ports.ts';

const HOST = '127.0.0.1';

/** The repository's own content. */
export const REPO_CONTENT_DIR = join(REPO_ROOT, 'content');

export interface AppServerOptions {
  /** The content whose stations the relay serves, as it is; the repository's own by default. */
  readonly contentDir?: string;
  /** The built app; the repository's dist/ (or DIST_DIR) by default. */
  readonly distDir?: string;
  /** Further settings, named as the server's environment variables. */
  readonly settings?: Readonly<Record<string, string>>;
}

/** The app's server and its web view's content server, on loopback ports of their own. */
export interface AppServer {
  /** The app's address, ending in "/". */
  readonly url: string;
  /** What the app's server logged, one JSON line each. */
  log(): string;
  /** Stops both servers. */
  close(): Promise<void>;
}

/** Serves a built app as `npm start` does, without the demo stations. */
export function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  // Each of the two servers names the other's port in what it serves.
  return startOnFreePorts(2, (ports) => startOnPorts(ports, options));
}

async function startOnPorts(
  [port, webContentPort]: number[],
  { contentDir = REPO_CONTENT_DIR, distDir, settings = {} }: AppServerOptions,
): Promise<AppServer> {
  const config = serverConfigFrom({
    ...process.env,
    HOST,
    PORT: String(port),
    WEB_CONTENT_PORT: String(webContentPort),
    CONTENT_DIR: contentDir,
    ...(distDir ? { DIST_DIR: distDir } : {}),
    DEMO_STATIONS: 'off',
    // Kept, not printed: a test that fails shows it (see app-test.ts).
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    ...settings,
  });
  const content = loadServerContent(config.contentDir);
  const lines: string[] = [];
  const webContent = buildWebContentServer(config, content.build);
  try {
    await webContent.listen({ host: HOST, port: config.webContentPort });
  } catch (error) {
    await webContent.close();
    throw error;
  }
  const app = buildServer(config, content, undefined, {
    logDestination: { write: (line) => void lines.push(line) },
  });
  try {
    await app.listen({ host: HOST, port: config.port });
  } catch (error) {
    await Promise.all([app.close(), webContent.close()]);
    throw error;
  }
  return {
    url: `http://${HOST}:${config.port}/`,
    log: () => lines.join(''),
    close: async () => {
      await app.close();
      await webContent.close();
    },
  };
}
