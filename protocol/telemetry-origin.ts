const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Where the app reaches the builder's service at `baseUrl`: HTTPS on its host and port (a
 * service on a port of its own stays reachable), whatever scheme the address names. A plain
 * HTTP service on loopback (the demo's stand-in, which has no certificate a browser trusts)
 * keeps HTTP: browsers hold loopback as secure.
 */
export function telemetryOrigin(baseUrl: string): string {
  const base = new URL(baseUrl);
  const scheme = base.protocol === 'http:' && LOOPBACK_HOSTS.has(base.hostname) ? 'http' : 'https';
  return `${scheme}://${base.host}`;
}
