/** Bounds of relaying HLS and DASH stations. */
export interface AdaptiveRelayLimits {
  /** Longest playlist or manifest read, in bytes. */
  readonly maxPlaylistBytes: number;
  /** Most addresses one playlist may name. */
  readonly maxPlaylistAddresses: number;
  /** Longest segment (or key, or map) relayed, in bytes. */
  readonly maxSegmentBytes: number;
  /** Longest file path below a relayed DASH folder, in characters. */
  readonly maxDashPathChars: number;
  /** Addresses (or DASH folders) kept per station; the least recently used go first. */
  readonly maxTokensPerStation: number;
  /**
   * Fetches from HLS and DASH stations at the same time, all stations together; shared fairly
   * by the clients' addresses once they are all taken.
   */
  readonly maxFetches: number;
  /** Longest whole transfer of one playlist or segment, in ms. */
  readonly transferTimeoutMs: number;
}

export const ADAPTIVE_RELAY_LIMITS: AdaptiveRelayLimits = Object.freeze({
  maxPlaylistBytes: 256 * 1024,
  maxPlaylistAddresses: 500,
  maxSegmentBytes: 16 * 1024 * 1024,
  maxDashPathChars: 512,
  maxTokensPerStation: 2048,
  maxFetches: 64,
  transferTimeoutMs: 30_000,
});
