import proxyAddr from '@fastify/proxy-addr';
import type { TrustProxy } from './config.ts';

/** Whether the proxy at `address`, `hop` hops from this server, is believed. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/** TRUST_PROXY as a test of each hop; false when no forwarding header is believed. */
export function proxyTrust(trust: TrustProxy): ProxyTrust | false {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return proxyAddr.compile([...trust]);
}

/**
 * The listener's address: the peer's, or the nearest one in `forwardedFor` (X-Forwarded-For)
 * before the first proxy that is not believed.
 */
export function clientAddressOf(
  peer: string,
  forwardedFor: string | undefined,
  trust: ProxyTrust | false,
): string {
  if (!trust) return peer;
  const request = { headers: { 'x-forwarded-for': forwardedFor }, socket: { remoteAddress: peer } };
  const addresses = proxyAddr.all(request as unknown as Parameters<typeof proxyAddr.all>[0], trust);
  return addresses.at(-1) ?? peer;
}
