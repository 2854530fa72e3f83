import type { UpstreamFailure } from '../relay-monitor.ts';

/** Why a station could not be reached; the message is safe to show. */
export class UpstreamError extends Error {
  constructor(
    readonly reason: UpstreamFailure,
    message: string,
  ) {
    super(message);
    this.name = 'UpstreamError';
  }
}
