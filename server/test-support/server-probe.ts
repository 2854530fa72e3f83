import { fetchText } from './stream-client.ts';

/** What a probe saw of the server while it ran. */
export interface ProbeResult {
  /** Requests answered. */
  readonly answers: number;
  /** The slowest answer, in ms. */
  readonly worstMs: number;
  /** Answers slower than the bound the probe was given. */
  readonly slow: number;
}

/** Requests sent one after another while something else loads the server. */
export interface LatencyProbe {
  /** Stops after the request in flight and tells what was seen. */
  stop(): Promise<ProbeResult>;
}

/**
 * Asks for `url` again and again, `gapMs` apart, timing each whole answer and counting those
 * slower than `boundMs`.
 */
export function probeLatency(url: string, boundMs: number, gapMs = 10): LatencyProbe {
  let running = true;
  let answers = 0;
  let worstMs = 0;
  let slow = 0;
  const loop = (async () => {
    while (running) {
      const sentAt = performance.now();
      await fetchText(url);
      const ms = performance.now() - sentAt;
      worstMs = Math.max(worstMs, ms);
      if (ms > boundMs) slow++;
      answers++;
      await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return { answers, worstMs, slow };
    },
  };
}
