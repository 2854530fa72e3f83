/*
 * Checks that each monitor report becomes one structured log line with the right level and fields,
 * and that client addresses are masked. A fake logger collects the lines in an array, which the
 * tests compare or search.
 */
import { describe, expect, it } from 'vitest';
import type { RelayMonitor } from './relay-monitor.ts';
import { relayLog } from './relay-log.ts';

function setup() {
  const lines: { level: string; fields: Record<string, unknown>; message: string }[] = [];
  const monitor = relayLog({
    info: (fields, message) => lines.push({ level: 'info', fields, message }),
    warn: (fields, message) => lines.push({ level: 'warn', fields, message }),
  });
  return { monitor, lines };
}

const STATION = 'radioplayer_1674598630_19c65e8370/0';

describe('relayLog', () => {
  // Each row holds a case name, the report to make, the expected level and the expected fields
  // besides `station`.
  it.each<[string, (m: RelayMonitor) => void, string, Record<string, unknown>]>([
    ['an upstream opened', (m) => m.upstreamOpened(STATION), 'info', { relay: 'upstream-opened' }],
    [
      'an upstream failed',
      (m) => m.upstreamFailed(STATION, 'bad-status', 'the station answered 404'),
      'warn',
      { relay: 'upstream-failed', reason: 'bad-status', detail: 'the station answered 404' },
    ],
    [
      'an upstream closed',
      (m) => m.upstreamClosed(STATION, 'evicted'),
      'info',
      { relay: 'upstream-closed', reason: 'evicted' },
    ],
    [
      'a refusal',
      (m) => m.refused('warm-up-limit', STATION, '203.0.113.77'),
      'warn',
      { relay: 'refused', reason: 'warm-up-limit', client: '203.0.113.0/24' },
    ],
    [
      'a dropped listener',
      (m) => m.listenerDropped(STATION, '2001:db8:85a3:1:2:3:4:5'),
      'warn',
      { relay: 'listener-dropped', client: '2001:db8:85a3::/48' },
    ],
  ])('writes one line for %s, naming the station', (_case, report, level, fields) => {
    const { monitor, lines } = setup();
    report(monitor);
    // Comparing the whole array also catches a second line or an unexpected field; the message
    // only has to be a string. In the address rows, IPv4 keeps its first three numbers (/24) and
    // IPv6 its first three groups (/48).
    expect(lines).toEqual([
      { level, fields: { station: STATION, ...fields }, message: expect.any(String) },
    ]);
  });

  it("never writes a listener's full address", () => {
    const { monitor, lines } = setup();
    // Two inputs that could slip past masking: an IPv4 address in IPv6 form, and text that is no
    // address, which must not be echoed.
    monitor.refused('event-stream-limit', STATION, '::ffff:198.51.100.23');
    monitor.listenerDropped(STATION, 'not an address');
    // Searching the serialised lines covers messages and nested fields alike.
    expect(JSON.stringify(lines)).not.toMatch(/198\.51\.100\.23|not an address/);
  });
});
