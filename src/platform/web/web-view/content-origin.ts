import {
  WEB_CONTENT_DISCOVERY_PATH,
  type WebContentDiscovery,
} from '../../../../protocol/web-view.ts';

const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

/**
 * The origin the app's server names for its web view: one in full, or the same scheme and host
 * on a port of its own.
 */
export async function discoverContentOrigin(
  fetchJson: (path: string) => Promise<unknown> = async (path) =>
    (await fetch(path, { cache: 'no-store' })).json(),
  location: Pick<Location, 'protocol' | 'hostname'> = window.location,
): Promise<string> {
  const answer = await fetchJson(WEB_CONTENT_DISCOVERY_PATH);
  const named = (answer as Partial<Record<keyof WebContentDiscovery, unknown>> | null)?.origin;
  if (typeof named === 'string') {
    const origin = URL.canParse(named) ? new URL(named).origin : 'null';
    if (origin === named && WEB_SCHEMES.includes(new URL(named).protocol)) return origin;
    throw new Error(`The app's server names no web content origin (${JSON.stringify(answer)}).`);
  }
  const port = (answer as Partial<Record<keyof WebContentDiscovery, unknown>> | null)?.port;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`The app's server names no port for web content (${JSON.stringify(answer)}).`);
  }
  return `${location.protocol}//${location.hostname}:${port}`;
}
