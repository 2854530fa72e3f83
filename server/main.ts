import { buildServer } from './app.ts';
import { serverConfigFrom, type ServerConfig } from './config.ts';

function addressOf({ host, port }: ServerConfig): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

async function main(): Promise<void> {
  const config = serverConfigFrom(process.env);
  const app = buildServer(config);
  await app.listen({ host: config.host, port: config.port });
  console.log(`Radio Kestrin is playing at ${addressOf(config)}`);

  let stopping = false;
  const stop = (): void => {
    // A terminal's Ctrl-C reaches both this process and a parent that forwards it.
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(0), config.limits.shutdownGraceMs).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Radio Kestrin did not stop cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Radio Kestrin could not start: ${(error as Error).message}`);
  process.exit(1);
});
