import { fetchText } from './stream-client.ts';

/** What a probe saw of the server while it ran. */
export interface ProbeResult {
  /** Requests answered. */
  readonly answers: number;
  /** The most CPU time the process spent while one answer was awaited, in ms. */
  readonly worstCpuMs: number;
  /** Answers that cost more CPU time than the bound the probe was given. */
  readonly slow: number;
}

/** Requests sent one after another while something else loads the server. */
export interface ServerProbe {
  /** What it saw so far. */
  seen(): ProbeResult;
  /** Stops after the request in flight and tells what was seen. */
  stop(): Promise<ProbeResult>;
}

/** The CPU time this process spent since `start` (a `process.cpuUsage()`), in ms. */
export function cpuMsSince(start: NodeJS.CpuUsage): number {
  const { user, system } = process.cpuUsage(start);
  return (user + system) / 1000;
}

/**
 * Asks for `url` again and again, `gapMs` apart, while the server runs in this process. Each
 * answer is weighed by the CPU time the process spent until it came, not by the time on the
 * clock: a server that holds its requests up while it works spends that time, while other
 * processes of a busy machine only make the wait longer.
 */
export function probeServer(url: string, boundCpuMs: number, gapMs = 10): ServerProbe {
  let running = true;
  let answers = 0;
  let worstCpuMs = 0;
  let slow = 0;
  const loop = (async () => {
    while (running) {
      const sentAt = process.cpuUsage();
      await fetchText(url);
      const cpuMs = cpuMsSince(sentAt);
      worstCpuMs = Math.max(worstCpuMs, cpuMs);
      if (cpuMs > boundCpuMs) slow++;
      answers++;
      await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
  })();
  return {
    seen: () => ({ answers, worstCpuMs, slow }),
    stop: async () => {
      running = false;
      await loop;
      return { answers, worstCpuMs, slow };
    },
  };
}
