import { join } from 'node:path';
import { stop as stopCompiler } from 'esbuild';
import type { FastifyBaseLogger } from 'fastify';
import { readCorsCheck, unansweredStreams } from '../build-content/build-stamp.ts';
import { DOT_ENV_FILE, loadDotEnv } from '../build-content/dot-env.ts';
import { unansweredText } from '../build-content/stream-delivery.ts';
import { buildServer } from './app.ts';
import { REPO_ROOT, serverConfigFrom, type ServerConfig } from './config.ts';
import { ConnectionGate } from './connection-gate.ts';
import { startDemoStations, type DemoStations } from './demo-stations/demo-stations.ts';
import { buildMetricsServer } from './metrics/metrics-server.ts';
import { ServerMetrics } from './metrics/server-metrics.ts';
import { securityHeaders } from './security-headers.ts';
import { loadServerContent, type ServerContent } from './server-content.ts';
import { consoleLogDestination } from './server-log.ts';
import { addressOf, stopOnSignals } from './server-process.ts';
import { startTelemetryStandIn, TELEMETRY_STAND_IN_DEFAULTS } from './telemetry-stand-in.ts';
import { buildWebContentServer } from './web-content/web-content.ts';

const DEMO_STATIONS_OFF = 'Demo stations are off (DEMO_STATIONS=off).';

/** The demo stations, unless turned off; a failure to start them leaves the app running. */
async function demoStationsFor(
  config: ServerConfig,
  content: ServerContent,
  log: FastifyBaseLogger,
): Promise<DemoStations | undefined> {
  const { enabled, port, titleIntervalMs } = config.demoStations;
  if (!enabled) {
    log.info(DEMO_STATIONS_OFF);
    return undefined;
  }
  try {
    const stations = await startDemoStations({
      port,
      content: content.build,
      titleIntervalMs,
    });
    log.info(`Demo stations are on the air at ${addressOf('127.0.0.1', stations.port)}`);
    return stations;
  } catch (error) {
    log.error(`${(error as Error).message}. The app runs without them.`);
    return undefined;
  }
}

/** Names each station the build played directly without knowing whether a browser may. */
function warnOfUncheckedStreams(config: ServerConfig, log: FastifyBaseLogger): void {
  const check = readCorsCheck(config.distDir);
  for (const stream of unansweredStreams(check)) {
    log.warn(`${unansweredText(stream)} (The build asked at ${check!.checkedAt}.)`);
  }
}

/** The telemetry stand-in, when asked for; a failure to start it leaves the app running. */
async function telemetryStandInFor(config: ServerConfig, log: FastifyBaseLogger) {
  const port = config.telemetryStandInPort;
  if (port === undefined) return undefined;
  try {
    const standIn = await startTelemetryStandIn({ ...TELEMETRY_STAND_IN_DEFAULTS, port }, log);
    log.info(`A stand-in for the telemetry service answers at ${standIn.origin}`);
    return standIn;
  } catch (error) {
    log.error(`${(error as Error).message}. The app runs without a telemetry stand-in.`);
    return undefined;
  }
}

// The app's own name once its content is read; a generic one before that.
let appName = 'The app server';

async function main(): Promise<void> {
  loadDotEnv(join(REPO_ROOT, DOT_ENV_FILE));
  const config = serverConfigFrom(process.env);
  const content = loadServerContent(config.contentDir);
  appName = content.build.app.appName;
  const metrics = config.metrics.port ? new ServerMetrics({ processMetrics: true }) : undefined;
  // Both public servers draw on the process's one descriptor limit.
  const connections = new ConnectionGate(
    config.limits.maxConnections,
    securityHeaders(config, content.streamOrigins),
  );
  const logDestination = await consoleLogDestination(process.env);
  const app = buildServer(config, content, undefined, { metrics, connections, logDestination });
  // Up before the app, so the app's first page can already show packaged documents.
  const webContent = buildWebContentServer(config, content.build);
  connections.guard(webContent.server);
  await webContent.listen({ host: config.host, port: config.webContentPort });
  // The content origin's scripts are compiled now; the compiler's helper process would otherwise
  // idle beside the server for its whole life (a later compile starts it again).
  await stopCompiler();
  await app.listen({ host: config.host, port: config.port });
  app.log.info(`${appName} is playing at ${addressOf(config.host, config.port)}`);
  warnOfUncheckedStreams(config, app.log);
  const metricsServer = metrics && buildMetricsServer(metrics);
  if (metricsServer) {
    const { host, port } = config.metrics;
    await metricsServer.listen({ host, port });
    app.log.info(`Metrics are at ${addressOf(host, port!)}/metrics`);
  }
  const demoStations = await demoStationsFor(config, content, app.log);
  const telemetryStandIn = await telemetryStandInFor(config, app.log);

  // Closing the app ends every relayed stream and title channel, so that players see an end
  // (and reconnect elsewhere) rather than a broken connection.
  stopOnSignals(appName, app.log, config.limits.shutdownGraceMs, () =>
    Promise.all([
      app.close(),
      webContent.close(),
      metricsServer?.close(),
      demoStations?.close(),
      telemetryStandIn?.close(),
    ]),
  );
}

main().catch((error: unknown) => {
  console.error(`${appName} could not start: ${(error as Error).message}`);
  process.exit(1);
});
