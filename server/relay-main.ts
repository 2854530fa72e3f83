// The relay as a process of its own, for a proxy to send `/relay/` to (see deploy/nginx): it
// plays the catalogue's stations for thousands of listeners in little memory, without the
// app's web framework. The app's server relays as well when run alone.
import { join } from 'node:path';
import { DOT_ENV_FILE, loadDotEnv } from '../build-content/dot-env.ts';
import { REPO_ROOT, serverConfigFrom } from './config.ts';
import { loadServerContent } from './server-content.ts';
import { consoleLogDestination } from './server-log.ts';
import { addressOf, stopOnSignals } from './server-process.ts';
import { buildStandaloneRelay } from './standalone-relay.ts';

async function main(): Promise<void> {
  loadDotEnv(join(REPO_ROOT, DOT_ENV_FILE));
  const config = serverConfigFrom(process.env);
  const content = loadServerContent(config.contentDir);
  const appName = content.build.app.appName;
  // Loaded only when asked for: the metrics endpoint brings a web framework with it.
  const metrics = config.metrics.port
    ? new (await import('./metrics/server-metrics.ts')).ServerMetrics({ processMetrics: true })
    : undefined;
  const logDestination = await consoleLogDestination(process.env);
  const relay = buildStandaloneRelay(config, content, { metrics, logDestination });
  const { host, port } = { host: config.host, port: config.relay.port };
  await new Promise<void>((resolve, reject) => {
    relay.server.once('error', reject).listen({ host, port }, resolve);
  });
  relay.log.info(`${appName}'s relay is playing at ${addressOf(host, port)}`);
  const metricsServer =
    metrics && (await import('./metrics/metrics-server.ts')).buildMetricsServer(metrics);
  if (metricsServer) {
    await metricsServer.listen({ host: config.metrics.host, port: config.metrics.port });
    relay.log.info(
      `Metrics are at ${addressOf(config.metrics.host, config.metrics.port!)}/metrics`,
    );
  }

  // Every stream ends, so that players see an end and reconnect elsewhere.
  stopOnSignals(`${appName}'s relay`, relay.log, config.limits.shutdownGraceMs, () =>
    Promise.all([relay.close(), metricsServer?.close()]),
  );
}

main().catch((error: unknown) => {
  console.error(`The relay could not start: ${(error as Error).message}`);
  process.exit(1);
});
