import type { IncomingMessage } from 'node:http';
import { startLoopbackHttpsServer } from '../../src/testing/loopback-https-server.ts';

/** One item of an envelope the error-reporting SDK sent. */
export interface EnvelopeItem {
  /** The item's type: "event", "session", "client_report", … */
  readonly type: string;
  readonly payload: Record<string, unknown>;
  /** The origin of the page that sent it. */
  readonly origin: string;
}

/** A stand-in for the error-report service, on a loopback HTTPS port of its own. */
export interface ErrorIngest {
  /** A DSN whose reports come here. */
  readonly dsn: string;
  /** The items received from pages of `origin`, oldest first. */
  itemsFrom(origin: string, type?: string): EnvelopeItem[];
  close(): Promise<void>;
}

const PUBLIC_KEY = '0123456789abcdef0123456789abcdef';
const PROJECT = '1234567';

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * The items of an envelope: a header line, then for each item a header line and its payload,
 * which is `length` bytes long when the header says so and one line otherwise.
 */
export function envelopeItems(body: Buffer): { type: string; payload: unknown }[] {
  const items: { type: string; payload: unknown }[] = [];
  let at = body.indexOf('\n') + 1;
  while (at > 0 && at < body.length) {
    const headerEnd = body.indexOf('\n', at);
    const header = JSON.parse(body.subarray(at, headerEnd < 0 ? undefined : headerEnd).toString());
    at = headerEnd + 1;
    const lineEnd = body.indexOf('\n', at);
    const end =
      typeof header.length === 'number' ? at + header.length : lineEnd < 0 ? body.length : lineEnd;
    const text = body.subarray(at, end).toString();
    items.push({ type: String(header.type), payload: text ? JSON.parse(text) : undefined });
    at = end + 1;
  }
  return items;
}

/** Starts an ingest that takes the SDK's envelopes for one project and keeps their items. */
export async function startErrorIngest(): Promise<ErrorIngest> {
  const items: EnvelopeItem[] = [];
  const server = await startLoopbackHttpsServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      response.setHeader('access-control-allow-headers', '*');
      response.writeHead(204).end();
      return;
    }
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    if (request.method !== 'POST' || path !== `/api/${PROJECT}/envelope/`) {
      response.writeHead(404).end();
      return;
    }
    void readBody(request).then((body) => {
      const origin = request.headers.origin ?? '';
      for (const { type, payload } of envelopeItems(body)) {
        items.push({ type, payload: payload as Record<string, unknown>, origin });
      }
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  const { host } = new URL(server.origin);
  return {
    dsn: `https://${PUBLIC_KEY}@${host}/${PROJECT}`,
    itemsFrom: (origin, type) =>
      items.filter((item) => item.origin === origin && (type === undefined || item.type === type)),
    close: server.close,
  };
}
