import type { AudioEngine } from '../../../platform/audio-engine.ts';

/**
 * The playlist item a skip by `step` goes to in the play order: the current one again when it
 * repeats, around the ends when the whole list repeats; undefined when there is none.
 */
export function skipTarget<Tag>(engine: AudioEngine<Tag>, step: 1 | -1): number | undefined {
  const sequence = engine.sequence;
  const current = engine.currentIndex;
  if (!sequence || current === undefined) return undefined;
  if (engine.loopMode === 'one') return current;
  const count = sequence.sources.length;
  const order = sequence.shuffleModeEnabled
    ? sequence.shuffleIndices
    : Array.from({ length: count }, (_, i) => i);
  let position = order.indexOf(current) + step;
  if (position < 0 || position >= count) {
    if (engine.loopMode !== 'all') return undefined;
    position = (position + count) % count;
  }
  return order[position];
}
