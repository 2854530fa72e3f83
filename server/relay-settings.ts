import { z } from 'zod';
import { integer, optionalSetting, setting } from '../build-content/setting-schemas.ts';

/** Bounds and choices of the stream relay. */
export interface RelaySettings {
  /** TCP port of the relay when it runs as a process of its own (`npm run start:relay`). */
  readonly port: number;
  /** Longest wait for a station's answer headers, redirects included, in ms. */
  readonly connectTimeoutMs: number;
  /** A station that sends nothing for this long has failed, in ms. */
  readonly idleTimeoutMs: number;
  /** Redirects followed before a station counts as unreachable. */
  readonly maxRedirects: number;
  /** The ports this server listens on: no redirect or playlist entry leads the relay there. */
  readonly ownPorts: readonly number[];
  /**
   * Stations relayed at the same time; undefined: one per link of the catalogue, so that no
   * station is ever refused for others playing.
   */
  readonly maxUpstreams: number | undefined;
  /** Stations one client address may hold connected by warm-ups, with no listener, at once. */
  readonly warmUpsPerAddress: number;
  /** Side-channel (event-stream) clients of all stations together. */
  readonly maxEventStreams: number;
  /** Side-channel clients from one address. */
  readonly maxEventStreamsPerAddress: number;
  /** A side-channel client that leaves its data unread this long is dropped, in ms. */
  readonly eventStreamTimeoutMs: number;
  /** Audio listeners of one station (and, separately, its event-stream clients). */
  readonly maxListenersPerStation: number;
  /** Seconds of recent audio sent at once to a listener who joins. */
  readonly burstSeconds: number;
  /** How long a station's upstream stays open after its last listener leaves, in ms. */
  readonly lingerMs: number;
  /** Metadata blocks longer than this are skipped unread (the format allows 4080). */
  readonly maxMetadataBytes: number;
  /** Encoding of titles that are not valid UTF-8 (a `TextDecoder` label). */
  readonly legacyEncoding: string;
}

/** Longest metadata block the ICY format can carry: 255 × 16 bytes. */
export const ICY_MAX_METADATA_BYTES = 255 * 16;

const isTextEncoding = (label: string) => {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
};

/** A `TextDecoder` label, read as the encoding's own name ("KOI8-R" is "koi8-r"). */
const textEncoding = z
  .string()
  .refine(isTextEncoding, 'a text encoding such as "windows-1251" or "koi8-r"')
  .transform((label) => new TextDecoder(label).encoding);

/** The relay's `RELAY_*` settings, but for its port, which is read with the server's others. */
export const relaySettingsSchema = z.object({
  RELAY_CONNECT_TIMEOUT_MS: setting(integer(100, 120_000), 10_000),
  RELAY_IDLE_TIMEOUT_MS: setting(integer(100, 600_000), 15_000),
  RELAY_MAX_REDIRECTS: setting(integer(0, 20), 5),
  RELAY_MAX_UPSTREAMS: optionalSetting(integer(1, 10_000)),
  RELAY_WARM_UPS_PER_ADDRESS: setting(integer(0, 1000), 8),
  RELAY_MAX_EVENT_STREAMS: setting(integer(1, 100_000), 4000),
  RELAY_EVENT_STREAMS_PER_ADDRESS: setting(integer(1, 100_000), 32),
  RELAY_EVENT_STREAM_TIMEOUT_MS: setting(integer(1000, 600_000), 45_000),
  RELAY_MAX_LISTENERS: setting(integer(1, 100_000), 1000),
  RELAY_BURST_SECONDS: setting(integer(0, 60), 10),
  RELAY_LINGER_MS: setting(integer(0, 3_600_000), 30_000),
  RELAY_MAX_METADATA_BYTES: setting(integer(16, ICY_MAX_METADATA_BYTES), ICY_MAX_METADATA_BYTES),
  RELAY_LEGACY_ENCODING: setting(textEncoding, 'windows-1251'),
});

/** The relay's settings from what `relaySettingsSchema` read, on `port`, never fetching `ownPorts`. */
export function relaySettingsOf(
  read: z.output<typeof relaySettingsSchema>,
  port: number,
  ownPorts: readonly number[],
): RelaySettings {
  return Object.freeze({
    port,
    connectTimeoutMs: read.RELAY_CONNECT_TIMEOUT_MS,
    idleTimeoutMs: read.RELAY_IDLE_TIMEOUT_MS,
    maxRedirects: read.RELAY_MAX_REDIRECTS,
    ownPorts,
    maxUpstreams: read.RELAY_MAX_UPSTREAMS,
    warmUpsPerAddress: read.RELAY_WARM_UPS_PER_ADDRESS,
    maxEventStreams: read.RELAY_MAX_EVENT_STREAMS,
    maxEventStreamsPerAddress: read.RELAY_EVENT_STREAMS_PER_ADDRESS,
    eventStreamTimeoutMs: read.RELAY_EVENT_STREAM_TIMEOUT_MS,
    maxListenersPerStation: read.RELAY_MAX_LISTENERS,
    burstSeconds: read.RELAY_BURST_SECONDS,
    lingerMs: read.RELAY_LINGER_MS,
    maxMetadataBytes: read.RELAY_MAX_METADATA_BYTES,
    legacyEncoding: read.RELAY_LEGACY_ENCODING,
  });
}
