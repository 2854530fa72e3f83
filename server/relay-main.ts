// The relay as a process of its own, for a proxy to send `/relay/` to (see deploy/nginx): it
// plays the catalogue's stations for thousands of listeners in little memory, without the
// app's web framework. The app's server relays as well when run alone.
import { join } from 'node:path';
import { pino } from 'pino';
import { loadBuildContent } from '../build-content/content-loader.ts';
import { DOT_ENV_FILE, loadDotEnv } from '../build-content/dot-env.ts';
import { REPO_ROOT, serverConfigFrom } from './config.ts';
import { allMonitors, type RelayMonitor } from './relay/relay-monitor.ts';
import { relayLog } from './relay/relay-log.ts';
import { createRelayServer } from './relay/relay-server.ts';
import { createRelay } from './relay/relay.ts';
import { securityHeaders } from './security-headers.ts';
import { serverLogOptions } from './server-log.ts';
import { proxyTrust } from './trusted-proxies.ts';

const addressOf = (host: string, port: number) =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

async function main(): Promise<void> {
  loadDotEnv(join(REPO_ROOT, DOT_ENV_FILE));
  const config = serverConfigFrom(process.env);
  const appName = loadBuildContent(config.contentDir).app.appName;
  const log = pino(serverLogOptions(config.log));
  // Loaded only when asked for: the metrics endpoint brings a web framework with it.
  const metrics = config.metrics.port
    ? new (await import('./metrics/server-metrics.ts')).ServerMetrics({ processMetrics: true })
    : undefined;
  const monitors: RelayMonitor[] = [relayLog(log), ...(metrics ? [metrics.relayMonitor] : [])];
  const headers = securityHeaders(config);
  const relay = createRelay(config, headers, allMonitors(monitors));
  metrics?.watchRelay(() => relay.stats());
  const relayServer = createRelayServer(relay, {
    commonHeaders: headers,
    trust: proxyTrust(config.trustProxy),
    requestTimeoutMs: config.limits.requestTimeoutMs,
  });
  const { host, port } = { host: config.host, port: config.relay.port };
  await new Promise<void>((resolve, reject) => {
    relayServer.server.once('error', reject).listen({ host, port }, resolve);
  });
  log.info(`${appName}'s relay is playing at ${addressOf(host, port)}`);
  const metricsServer =
    metrics && (await import('./metrics/metrics-server.ts')).buildMetricsServer(metrics);
  if (metricsServer) {
    await metricsServer.listen({ host: config.metrics.host, port: config.metrics.port });
    log.info(`Metrics are at ${addressOf(config.metrics.host, config.metrics.port!)}/metrics`);
  }

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    log.info(`${appName}'s relay is stopping`);
    setTimeout(() => process.exit(0), config.limits.shutdownGraceMs).unref();
    // Every stream ends, so that players see an end and reconnect elsewhere.
    Promise.all([relayServer.close(), metricsServer?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The relay could not start: ${(error as Error).message}`);
  process.exit(1);
});
