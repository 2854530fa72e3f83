/*
 * Checks where `AddressGuard` lets an opening connect, with a fixed name table in place of DNS.
 * Each case first registers a catalogue address, because hops are judged against its addresses and
 * port, and then looks up one or more URLs. Refusals are told apart by the error's `reason`.
 */
import { describe, expect, it } from 'vitest';
import { AddressGuard, type AddressResolver } from './address-guard.ts';

const NAMES: Record<string, string[]> = {
  'localhost.test': ['::1', '127.0.0.1'],
  'public.test': ['93.184.215.14', '2606:2800:21f:cb07::1'],
  'mapped.test': ['::ffff:10.0.0.1'],
};
/**
 * A name that is not in the table gives an empty list, which the guard reports as `unreachable`.
 */
const resolve: AddressResolver = async (hostname) =>
  (NAMES[hostname] ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));

async function guardFrom(catalogue: string): Promise<AddressGuard> {
  const guard = new AddressGuard(resolve, new Set([8080]));
  // This must come before `hop`: it records the origin, without which even the catalogue's own
  // private address would be refused.
  await guard.catalogue(new URL(catalogue));
  return guard;
}

describe('AddressGuard', () => {
  it.each([
    ['a public name', 'http://public.test/live'],
    ['the catalogue address on a private network', 'http://10.0.0.5:8000/other'],
    ['a public address', 'https://93.184.215.14:8443/'],
  ])('lets a station on a private network lead to %s', async (_case, hop) => {
    const guard = await guardFrom('http://10.0.0.5:8000/listen.pls');
    await expect(guard.hop(new URL(hop))).resolves.toBeDefined();
  });

  it.each([
    ['another port of its own host', 'http://10.0.0.5:8001/'],
    ['another host of its network', 'http://10.0.0.6:8000/'],
    ['loopback', 'http://127.0.0.1:8000/'],
    ['a name whose address is IPv4-mapped private', 'http://mapped.test:8000/'],
  ])('keeps a station on a private network from %s', async (_case, hop) => {
    const guard = await guardFrom('http://10.0.0.5:8000/listen.pls');
    await expect(guard.hop(new URL(hop))).rejects.toMatchObject({ reason: 'address-refused' });
  });

  it.each(['http://127.0.0.1:8000/', 'http://[::1]:8000/', 'http://localhost.test:8000/'])(
    'takes any loopback form of a loopback catalogue address: %s',
    async (hop) => {
      const guard = await guardFrom('http://localhost.test:8000/');
      await expect(guard.hop(new URL(hop))).resolves.toBeDefined();
    },
  );

  it('answers the addresses checked, in one form, for the connection', async () => {
    const guard = new AddressGuard(resolve, new Set());
    expect(await guard.catalogue(new URL('http://mapped.test/'))).toEqual({
      addresses: [{ address: '10.0.0.1', family: 4 }],
      port: 80,
    });
  });

  it('says so when a name does not resolve', async () => {
    const guard = await guardFrom('http://public.test/');
    await expect(guard.hop(new URL('http://nowhere.test/'))).rejects.toMatchObject({
      reason: 'unreachable',
    });
  });
});
