// What the server's entry points (the app's and the relay's own) share as processes.

/** The http address of `host` and `port`, an IPv6 host in brackets. */
export function addressOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The part of a logger that stopping writes to. */
interface StopLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/**
 * On SIGINT or SIGTERM, runs `close` and exits (1 when it fails); exits anyway after `graceMs`
 * with connections still open.
 */
export function stopOnSignals(
  name: string,
  log: StopLog,
  graceMs: number,
  close: () => Promise<unknown>,
): void {
  let stopping = false;
  const stop = (): void => {
    // A terminal's Ctrl-C reaches both this process and a parent that forwards it.
    if (stopping) return;
    stopping = true;
    log.info(`${name} is stopping`);
    setTimeout(() => {
      log.warn(`${name} stopped with connections still open`);
      process.exit(0);
    }, graceMs).unref();
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error(`${name} did not stop cleanly: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
