// Scripts, benchmarks and tests draw their data from this, so that a picture, a benchmark's input
// or a generated test case comes out the same on every run. The generator is mulberry32: 32 bits
// of state, quick, and well spread; not for anything that must be hard to guess.

/** Numbers in [0, 1), the same sequence for the same seed; the seed counts modulo 2³². */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
