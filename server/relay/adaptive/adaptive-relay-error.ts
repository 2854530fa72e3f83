import type { UpstreamFailure } from '../relay-monitor.ts';

/** A refusal of the HLS and DASH relay, with the status and the text the client gets. */
export class AdaptiveRelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** What the station did wrong, for the monitor; none when the relay itself refused. */
    readonly failure?: UpstreamFailure,
    readonly retryAfterSeconds?: string,
  ) {
    super(message);
  }
}
