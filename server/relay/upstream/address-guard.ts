import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import ipaddr from 'ipaddr.js';
import { UpstreamError } from './upstream-error.ts';

/** One address of a host. */
export interface ResolvedAddress {
  readonly address: string;
  readonly family: 4 | 6;
}

/** Finds every address of a host name. */
export type AddressResolver = (hostname: string) => Promise<readonly ResolvedAddress[]>;

/** The system's resolver (hosts file and DNS), every address in its order. */
export const systemResolver: AddressResolver = async (hostname) =>
  (await lookup(hostname, { all: true })).map(({ address, family }) => ({
    address,
    family: family === 6 ? 6 : 4,
  }));

/** Where a connection may go: the checked addresses of one host, to be tried in order. */
export interface CheckedTarget {
  readonly addresses: readonly ResolvedAddress[];
  readonly port: number;
}

const TEXT_INTERNAL = 'the station leads to an address inside this network';
const TEXT_OWN = 'the station leads back to this server';

function portOf(url: URL): number {
  return url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

/** The address in one form (IPv4-mapped IPv6 as IPv4), with its range. */
function parsed(address: string): { address: ResolvedAddress; range: string } {
  const ip = ipaddr.process(address);
  return {
    address: { address: ip.toString(), family: ip.kind() === 'ipv6' ? 6 : 4 },
    range: ip.range(),
  };
}

function localAddresses(): Set<string> {
  const local = new Set<string>();
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) local.add(parsed(entry.address).address.address);
  }
  return local;
}

/**
 * Checks where one opening of a station may connect. The catalogue's address is the operator's
 * choice and may be anywhere; redirects and playlist entries that follow it must stay on public
 * addresses and off this server's ports, unless they come back to the catalogue address's own
 * host and port (so that a station on a private network may redirect within itself).
 * Names are resolved once and the connection goes to the addresses checked.
 */
export class AddressGuard {
  #origin: { readonly addresses: ReadonlySet<string>; readonly port: number } | undefined;
  readonly #local = localAddresses();

  readonly #resolve: AddressResolver;
  readonly #ownPorts: ReadonlySet<number>;

  constructor(resolve: AddressResolver, ownPorts: ReadonlySet<number>) {
    this.#resolve = resolve;
    this.#ownPorts = ownPorts;
  }

  /** The catalogue's address: resolved, not restricted; what follows may come back to it. */
  async catalogue(url: URL): Promise<CheckedTarget> {
    const target = await this.#lookUp(url);
    this.#origin = {
      addresses: new Set(target.addresses.map((a) => a.address)),
      port: target.port,
    };
    return target;
  }

  /** A redirect or playlist entry: refused with `address-refused` when it leads inside. */
  async hop(url: URL): Promise<CheckedTarget> {
    const target = await this.#lookUp(url);
    for (const { address } of target.addresses) {
      if (this.#isOrigin(address, target.port)) continue;
      if (parsed(address).range !== 'unicast') {
        throw new UpstreamError('address-refused', TEXT_INTERNAL);
      }
      if (this.#local.has(address) && this.#ownPorts.has(target.port)) {
        throw new UpstreamError('address-refused', TEXT_OWN);
      }
    }
    return target;
  }

  #isOrigin(address: string, port: number): boolean {
    const origin = this.#origin;
    if (origin?.port !== port) return false;
    if (origin.addresses.has(address)) return true;
    // Any loopback address is this machine, as the catalogue's is.
    const loopback = (a: string) => parsed(a).range === 'loopback';
    return loopback(address) && [...origin.addresses].some(loopback);
  }

  async #lookUp(url: URL): Promise<CheckedTarget> {
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    let found: readonly ResolvedAddress[];
    if (isIP(host)) {
      found = [{ address: host, family: isIP(host) === 6 ? 6 : 4 }];
    } else {
      found = await this.#resolve(host).then(
        (addresses) => addresses.filter((a) => ipaddr.isValid(a.address)),
        () => [],
      );
    }
    if (found.length === 0) {
      throw new UpstreamError('unreachable', 'the station name does not resolve');
    }
    return { addresses: found.map((a) => parsed(a.address).address), port: portOf(url) };
  }
}
