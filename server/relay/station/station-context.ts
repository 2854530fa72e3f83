import type { RelaySettings } from '../../relay-settings.ts';
import type { RelayMonitor } from '../relay-monitor.ts';
import type { CommonHeaders } from '../relay-responses.ts';
import type { TitleDecoder } from '../formats/title-decoder.ts';
import type { PooledStation } from '../upstream/upstream-pool.ts';

/** Counts the upstream connections of all stations against the relay's bound. */
export interface UpstreamGate {
  /** Takes a connection for `station`, evicting an idle station when all are taken; false when none is idle. */
  acquire(station: PooledStation): boolean;
  /** Gives `station`'s connection back. */
  release(station: PooledStation): void;
  /** Whether `station`'s upstream has no listener now, and so may be evicted. */
  setIdle(station: PooledStation, idle: boolean): void;
}

/** What a station needs from the relay around it. */
export interface StationContext {
  readonly settings: RelaySettings;
  readonly gate: UpstreamGate;
  readonly decode: TitleDecoder;
  readonly commonHeaders: CommonHeaders;
  readonly monitor: RelayMonitor;
}
