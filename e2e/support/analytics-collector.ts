import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One event line as the app's analytics sends it to a collector. */
export interface CollectedEvent {
  readonly event: string;
  readonly parameters: Record<string, string>;
  readonly apiKey: string;
  readonly userId?: string;
  readonly versionName?: string;
  /** The origin of the page that sent it. */
  readonly origin: string;
}

/** A stand-in analytics collector on a loopback port of its own. */
export interface AnalyticsCollectorServer {
  /** Where the app sends its event lines. */
  readonly url: string;
  /** The events received from pages of `origin`, oldest first. */
  eventsFrom(origin: string): CollectedEvent[];
  close(): Promise<void>;
}

/** Starts a collector that takes batches of JSON lines, one event a line. */
export async function startAnalyticsCollector(): Promise<AnalyticsCollectorServer> {
  const events: CollectedEvent[] = [];
  const server = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    if (request.method !== 'POST') {
      response.writeHead(request.method === 'OPTIONS' ? 204 : 405).end();
      return;
    }
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const origin = request.headers.origin ?? '';
      for (const line of body.split('\n').filter((l) => l.trim() !== '')) {
        events.push({ ...(JSON.parse(line) as Omit<CollectedEvent, 'origin'>), origin });
      }
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/events`,
    eventsFrom: (origin) => events.filter((event) => event.origin === origin),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
