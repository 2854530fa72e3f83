import { isIP } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import { z } from 'zod';
import { integer, list, setting } from '../build-content/setting-schemas.ts';

/**
 * Which proxies' forwarding headers name the listener's address: none (false), the nearest
 * `n` hops, or the proxies at these addresses and ranges.
 */
export type TrustProxy = false | number | readonly string[];

// Ranges proxy-addr knows by name.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const MAX_PROXY_HOPS = 10;

/** An IP address, or a range of them written as address/prefix length. */
function isProxyAddress(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

const proxyHops = integer(1, MAX_PROXY_HOPS, `a hop count from 1 to ${MAX_PROXY_HOPS}`);
const proxyList = list(
  (entry) => PROXY_RANGE_NAMES.has(entry) || isProxyAddress(entry),
  '"off", a hop count, or addresses, ranges (10.0.0.0/8) and loopback, linklocal, uniquelocal separated by commas',
);

/** TRUST_PROXY: "off", a hop count, or a list of proxies' addresses, ranges and range names. */
export const trustProxySetting = setting(
  z.string().transform((text, context): TrustProxy => {
    if (text.toLowerCase() === 'off') return false;
    const read = (/^\d+$/.test(text) ? proxyHops : proxyList).safeParse(text);
    if (read.success) return read.data;
    context.addIssue({ code: 'custom', input: text, message: read.error.issues[0]!.message });
    return z.NEVER;
  }),
  false,
);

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
