import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  makeSelfSignedCertificate,
  type SelfSignedCertificate,
} from './self-signed-certificate.ts';

/** An HTTPS server on a loopback port of its own. */
export interface LoopbackHttpsServer {
  /** Its origin, such as "https://127.0.0.1:40123". */
  readonly origin: string;
  /** The certificate a client must trust to reach it. */
  readonly certificate: SelfSignedCertificate;
  /** Stops it, dropping open connections. */
  close(): Promise<void>;
}

/** Starts an HTTPS server on 127.0.0.1 with a certificate made for it. */
export async function startLoopbackHttpsServer(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
  certificate: SelfSignedCertificate = makeSelfSignedCertificate(),
): Promise<LoopbackHttpsServer> {
  const server: Server = createServer(certificate, handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    certificate,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
