import { connect as connectTcp, isIP, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { abortable } from './abortable.ts';
import type { CheckedTarget, ResolvedAddress } from './address-guard.ts';
import { BodyDecoder, bodyFraming } from './response-body.ts';
import { headEnd, MAX_HEAD_BYTES, parseResponseHead, type ResponseHead } from './response-head.ts';
import type { UpstreamResponse } from './upstream-response.ts';
import { UpstreamError } from './upstream-error.ts';

/** One GET to a station, to an address its guard checked. */
export interface UpstreamRequest {
  readonly url: URL;
  readonly target: CheckedTarget;
  readonly headers: Readonly<Record<string, string>>;
  /** Certificate authorities trusted instead of the system's. */
  readonly trustedCertificates?: readonly string[];
  /** Longest silence of the connection once the head has arrived, in ms. */
  readonly idleTimeoutMs: number;
  readonly signal: AbortSignal;
}

function connectionFailure(error: unknown): UpstreamError {
  // The code, not the message: the message names internal addresses.
  const code = (error as { code?: unknown } | undefined)?.code;
  return new UpstreamError(
    'unreachable',
    `could not connect to the station${typeof code === 'string' ? ` (${code})` : ''}`,
  );
}

function connectOne(request: UpstreamRequest, { address, family }: ResolvedAddress): Socket {
  const { url, target, trustedCertificates } = request;
  if (url.protocol !== 'https:') return connectTcp({ host: address, port: target.port, family });
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return connectTls({
    host: address,
    port: target.port,
    // The certificate is checked against the name in the address, not the IP connected to.
    servername: isIP(hostname) ? undefined : hostname,
    ...(trustedCertificates && { ca: [...trustedCertificates] }),
    ALPNProtocols: ['http/1.1'],
  });
}

/** Connects to the first of the target's addresses that answers. */
async function connectSocket(request: UpstreamRequest): Promise<Socket> {
  let failure: unknown;
  for (const address of request.target.addresses) {
    const socket = connectOne(request, address).on('error', () => {});
    const ready = request.url.protocol === 'https:' ? 'secureConnect' : 'connect';
    try {
      await abortable(
        request.signal,
        () => socket.destroy(),
        new Promise<void>((resolve, reject) => {
          socket.once(ready, resolve);
          socket.once('error', reject);
        }),
      );
      socket.removeAllListeners('error');
      return socket;
    } catch (error) {
      socket.destroy();
      if (request.signal.aborted) throw error;
      failure = error;
    }
  }
  throw connectionFailure(failure);
}

function requestText({ url, headers }: UpstreamRequest): string {
  const lines = Object.entries({ host: url.host, ...headers, connection: 'close' }).map(
    ([name, value]) => `${name}: ${value}\r\n`,
  );
  return `GET ${url.pathname}${url.search} HTTP/1.1\r\n${lines.join('')}\r\n`;
}

/** Reads the head of the answer (past interim answers); answers it with the bytes after it. */
function readHead(socket: Socket): Promise<{ head: ResponseHead; rest: Buffer }> {
  return new Promise((resolve, reject) => {
    // Each byte of a head is copied once, however small the pieces it comes in.
    const buffer = Buffer.allocUnsafe(MAX_HEAD_BYTES);
    let filled = 0;
    const stop = () => {
      socket.off('data', onData).off('end', onEnd).off('error', onError);
      socket.pause();
    };
    const fail = (error: unknown) => {
      stop();
      reject(error);
    };
    const onData = (data: Buffer) => {
      try {
        for (let chunk = data; chunk.length > 0;) {
          const searchFrom = Math.max(0, filled - 2);
          const copied = chunk.copy(buffer, filled);
          filled += copied;
          const end = headEnd(buffer.subarray(0, filled), searchFrom);
          if (end < 0) {
            if (filled === MAX_HEAD_BYTES) {
              throw new UpstreamError('bad-status', 'the station sent too long a head');
            }
            return;
          }
          const head = parseResponseHead(buffer.subarray(0, end));
          const rest = Buffer.concat([buffer.subarray(end, filled), chunk.subarray(copied)]);
          filled = 0;
          // Interim answers (100 Continue) come before the real one.
          if (head.status >= 100 && head.status < 200 && head.status !== 101) {
            chunk = rest;
            continue;
          }
          stop();
          return resolve({ head, rest });
        }
      } catch (error) {
        fail(error);
      }
    };
    const onEnd = () =>
      fail(new UpstreamError('unreachable', 'the station closed without an answer'));
    const onError = (error: Error) => fail(connectionFailure(error));
    socket.on('data', onData).on('end', onEnd).on('error', onError);
  });
}

/** Sends one GET and answers its response, the body unread. */
export async function requestOnce(request: UpstreamRequest): Promise<UpstreamResponse> {
  const socket = await connectSocket(request);
  socket.on('error', () => {});
  let reading;
  try {
    socket.write(requestText(request));
    reading = await abortable(request.signal, () => socket.destroy(), readHead(socket));
  } catch (error) {
    socket.destroy();
    throw error;
  }
  const { head, rest } = reading;
  let body: BodyDecoder;
  try {
    body = new BodyDecoder(bodyFraming(head.status, head.headers));
  } catch (error) {
    socket.destroy();
    throw error;
  }
  socket.removeAllListeners('error');
  socket.on('error', (error) => body.destroy(connectionFailure(error)));
  // A reader that stopped listening must not bring the server down.
  body.on('error', () => {});
  body.on('close', () => socket.destroy());
  // A server that keeps the connection open after the body is done with all the same.
  body.once('end', () => body.destroy());
  socket.setTimeout(request.idleTimeoutMs, () =>
    body.destroy(new UpstreamError('silent', `silent for ${request.idleTimeoutMs} ms`)),
  );
  if (rest.length > 0) body.write(rest);
  socket.pipe(body);
  return {
    status: head.status,
    headers: head.headers,
    body,
    connectedUrl: request.url,
    destroy: (error) => body.destroy(error),
  };
}
