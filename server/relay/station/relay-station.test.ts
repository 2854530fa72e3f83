/*
 * Checks how a station drops side-channel clients that stop reading. Fake answers stand in for
 * sockets, and a fake clock moves only as the ticks are run. Each test sets a client's unread
 * count by hand, runs ticks, then looks at who was destroyed and reported.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverConfigFrom } from '../../config.ts';
import type { RelayMonitor } from '../relay-monitor.ts';
import { RelayStation } from './relay-station.ts';
import { titleDecoder } from '../formats/title-decoder.ts';
import { UpstreamPool } from '../upstream/upstream-pool.ts';

const TIMEOUT_MS = 45_000;
const KEEP_ALIVE_MS = 15_000;

/** A side-channel answer whose client reads (`unread` 0) or has stopped reading. */
class FakeEventAnswer extends EventEmitter {
  unread = 0;
  destroyed = false;
  readonly written: string[] = [];
  get writableLength(): number {
    return this.unread;
  }
  write(text: string): boolean {
    this.written.push(text);
    return true;
  }
  destroy(): this {
    // Dropping a client calls destroy again from its close handler, so the flag must be set before
    // the event goes out, or the two would recurse.
    if (!this.destroyed) {
      this.destroyed = true;
      this.emit('close');
    }
    return this;
  }
}

function setup() {
  const dropped: string[] = [];
  const monitor: RelayMonitor = {
    upstreamOpened: () => {},
    upstreamFailed: () => {},
    upstreamClosed: () => {},
    refused: () => {},
    listenerDropped: (_station, client) => dropped.push(client),
  };
  const { relay } = serverConfigFrom({ RELAY_EVENT_STREAM_TIMEOUT_MS: String(TIMEOUT_MS) });
  // Watching never starts the upstream, so this address is not contacted.
  const station = new RelayStation('radioplayer_1/0', new URL('http://127.0.0.1:9/'), {
    settings: relay,
    gate: new UpstreamPool(1),
    decode: titleDecoder(relay.legacyEncoding),
    commonHeaders: {},
    monitor,
  });
  const watch = (client: string) => {
    const answer = new FakeEventAnswer();
    station.watch(answer as unknown as Socket, client);
    return answer;
  };
  /** Runs the hub's keep-alive ticks for `ms`. */
  const keepAliveFor = (ms: number) => {
    // The clock moves before each tick, as keepAlive measures with Date.now(); a part interval
    // counts as a whole tick.
    for (let at = 0; at < ms; at += KEEP_ALIVE_MS) {
      vi.advanceTimersByTime(KEEP_ALIVE_MS);
      station.keepAlive();
    }
  };
  return { station, watch, keepAliveFor, dropped };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('side-channel keep-alive', () => {
  it('drops a client that leaves its data unread for the time-out, and keeps one that reads', () => {
    const { station, watch, keepAliveFor, dropped } = setup();
    const reading = watch('198.51.100.1');
    const stalled = watch('198.51.100.2');
    stalled.unread = 200;

    keepAliveFor(TIMEOUT_MS - KEEP_ALIVE_MS);
    expect(stalled.destroyed).toBe(false);
    // The wait counts from the first tick that saw unread data, at 15 s, not from the stall: 30 s
    // have passed at 45 s, and the full 45 s only at 60 s.
    keepAliveFor(2 * KEEP_ALIVE_MS);

    expect(stalled.destroyed).toBe(true);
    expect(reading.destroyed).toBe(false);
    expect(reading.written.filter((text) => text.startsWith(': keep-alive'))).toHaveLength(4);
    expect(dropped).toEqual(['198.51.100.2']);
    expect(station.stats().eventClients).toBe(1);
  });

  it('lets a client that catches up before the time-out stay', () => {
    const { watch, keepAliveFor, dropped } = setup();
    const slow = watch('198.51.100.3');
    slow.unread = 200;
    keepAliveFor(TIMEOUT_MS - KEEP_ALIVE_MS);
    slow.unread = 0;
    // This tick must see nothing unread to clear the mark from 15 s; otherwise the tick at 60 s
    // would drop the client.
    keepAliveFor(KEEP_ALIVE_MS);
    slow.unread = 200;
    keepAliveFor(TIMEOUT_MS - KEEP_ALIVE_MS);
    expect(slow.destroyed).toBe(false);
    expect(dropped).toEqual([]);
  });
});
