/** Wall-clock time and one-shot timers: the one source of time of the app's own code. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Calls `fire` once after `ms`; answers the function that cancels it. */
  schedule(ms: number, fire: () => void): () => void;
}
