import { join } from 'node:path';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { DOT_ENV_FILE, loadDotEnv } from '../build-content/dot-env.ts';
import { buildServer } from './app.ts';
import { REPO_ROOT, serverConfigFrom, type ServerConfig } from './config.ts';
import { startDemoStations, type DemoStations } from './demo-stations/demo-stations.ts';
import { buildWebContentServer } from './web-content/web-content.ts';

function addressOf({ host, port }: ServerConfig): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The demo stations, unless turned off; a failure to start them leaves the app running. */
async function demoStationsFor(config: ServerConfig): Promise<DemoStations | undefined> {
  const { enabled, port, titleIntervalMs } = config.demoStations;
  if (!enabled) return undefined;
  try {
    const stations = await startDemoStations({
      port,
      content: loadBuildContent(config.contentDir),
      titleIntervalMs,
    });
    console.log(`Demo stations are on the air at http://127.0.0.1:${stations.port}`);
    return stations;
  } catch (error) {
    console.error(`${(error as Error).message}. The app runs without them.`);
    return undefined;
  }
}

// The app's own name once its content is read; a generic one before that.
let appName = 'The app server';

async function main(): Promise<void> {
  loadDotEnv(join(REPO_ROOT, DOT_ENV_FILE));
  const config = serverConfigFrom(process.env);
  appName = loadBuildContent(config.contentDir).app.appName;
  const app = buildServer(config);
  // Up before the app, so the app's first page can already show packaged documents.
  const webContent = buildWebContentServer(config);
  await webContent.listen({ host: config.host, port: config.webContentPort });
  await app.listen({ host: config.host, port: config.port });
  console.log(`${appName} is playing at ${addressOf(config)}`);
  const demoStations = await demoStationsFor(config);

  let stopping = false;
  const stop = (): void => {
    // A terminal's Ctrl-C reaches both this process and a parent that forwards it.
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(0), config.limits.shutdownGraceMs).unref();
    Promise.all([app.close(), webContent.close(), demoStations?.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`${appName} did not stop cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`${appName} could not start: ${(error as Error).message}`);
  process.exit(1);
});
