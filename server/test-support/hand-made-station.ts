import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/** What a hand-made station does with one connection, once the request has arrived. */
export type StationScript = (socket: Socket, request: string) => void;

/** A station server that writes whatever bytes a test wants, answer headers included. */
export interface HandMadeStation {
  readonly port: number;
  /** The address of `path` on it. */
  url(path?: string): string;
  /** Connections open now. */
  openConnections(): number;
  /** Requests received, as their head text. */
  readonly requests: string[];
  close(): Promise<void>;
}

/** The head of an ICY answer with the given headers. */
export function icyAnswer(headers: Record<string, string | number>): Buffer {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return Buffer.from(`HTTP/1.0 200 OK\r\n${lines.join('')}\r\n`, 'latin1');
}

/** A metadata block with its length byte, padded with zeros. */
export function icyBlock(content: Buffer | string): Buffer {
  const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  const size = Math.ceil(bytes.length / 16);
  const block = Buffer.alloc(1 + size * 16);
  block[0] = size;
  bytes.copy(block, 1);
  return block;
}

/** Starts a hand-made station on a free loopback port. */
export async function startHandMadeStation(script: StationScript): Promise<HandMadeStation> {
  const sockets = new Set<Socket>();
  const requests: string[] = [];
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      requests.push(head);
      script(socket, head);
    };
    socket.on('data', onData);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: (path = '/stream') => `http://127.0.0.1:${port}${path}`,
    openConnections: () => sockets.size,
    requests,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A station script that answers `head` with `next()`, then writes `next()` again every `everyMs`
 * until the connection closes: a station that keeps playing.
 */
export function steadyStream(head: Buffer, next: () => Buffer, everyMs: number): StationScript {
  return (socket) => {
    socket.write(Buffer.concat([head, next()]));
    const timer = setInterval(() => socket.write(next()), everyMs);
    socket.on('close', () => clearInterval(timer));
  };
}

/** The head a SHOUTcast v1 server answers: "ICY 200 OK" and header lines ended by LF alone. */
export function shoutcastV1Answer(headers: Record<string, string | number>): Buffer {
  const lines = Object.entries(headers).map(([name, value]) => `${name}:${value}\n`);
  return Buffer.from(
    `ICY 200 OK\nicy-notice1:<BR>This stream needs an audio player<BR>\n${lines.join('')}\n`,
    'latin1',
  );
}

/**
 * A SHOUTcast v1 station: its own head, then `metaint` audio bytes and a metadata block every
 * `everyMs`, the block naming each of `titles` in turn (every block a new one).
 */
export function shoutcastV1Station(
  titles: readonly string[],
  metaint = 1024,
  everyMs = 20,
): StationScript {
  const audio = Buffer.alloc(metaint, 0x80);
  const head = shoutcastV1Answer({
    'icy-name': 'Hand-made v1',
    'content-type': 'audio/mpeg',
    'icy-br': 128,
    'icy-metaint': metaint,
  });
  return (socket, request) => {
    // Each listener hears the titles in order from the first.
    let block = 0;
    const next = () =>
      Buffer.concat([audio, icyBlock(`StreamTitle='${titles[block++ % titles.length]}';`)]);
    steadyStream(head, next, everyMs)(socket, request);
  };
}
