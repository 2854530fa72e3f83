import { relayWarmPath } from '../../../../../protocol/relay.ts';
import { streamKindOf } from '../../../../../protocol/stream-kind.ts';

/** A stream as warming up reads it: its address and the relay path it plays through, if any. */
export interface WarmableStream {
  /** The address as configured. */
  readonly address: string;
  /** The relay path the engine plays it through; absent when it plays directly. */
  readonly relayPath?: string;
}

/** What warming up needs of the browser; tests hand in their own. */
export interface RelayWarmUpOptions {
  /** Sends the warm-up request. */
  readonly fetch?: (path: string, init: RequestInit) => Promise<unknown>;
  /** Told of a warm-up that failed (it costs the first play its speed, nothing else). */
  readonly onFailure?: (message: string) => void;
}

/**
 * Asks the relay to connect to a stream ahead of its first play, at the relay path the engine
 * would play it through, when it is a progressive stream (the relay warms no HLS or DASH). The
 * answer is a function of the stream; others, and none, do nothing.
 */
export function relayWarmUp(
  options: RelayWarmUpOptions = {},
): (stream: WarmableStream | undefined) => void {
  const send = options.fetch ?? ((path, init) => fetch(path, init));
  return (stream) => {
    const path = stream?.relayPath;
    const address = stream?.address.trim() ?? '';
    if (!path || !URL.canParse(address) || streamKindOf(new URL(address)) !== 'progressive') return;
    send(relayWarmPath(path), { method: 'POST' }).catch((error: unknown) =>
      options.onFailure?.(`Warming ${path} failed: ${String(error)}`),
    );
  };
}
