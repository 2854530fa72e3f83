import type { AudioSequence, AudioSource, LoopMode } from '../audio-engine.ts';

// The playlist bookkeeping of an engine, the same for every adapter: pure functions over an
// immutable sequence. An absent sequence (before the first playlist) counts as an empty one.

const EMPTY: AudioSequence<never> = Object.freeze({
  sources: Object.freeze([]),
  shuffleIndices: Object.freeze([]),
  shuffleModeEnabled: false,
});

/** The error of an index that names no item of a playlist of `length`. */
export function noItemError(index: number, length: number): RangeError {
  return new RangeError(`No item ${index} in a playlist of ${length}.`);
}

/** Throws unless `index` names an item of a playlist of `length`. */
export function checkItemIndex(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) throw noItemError(index, length);
}

/** Throws unless a playlist of `length` can start at `index`; an empty one starts at 0. */
export function checkStartIndex(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= Math.max(length, 1)) {
    throw noItemError(index, length);
  }
}

/** A new playlist of `sources` in playlist order; the shuffle mode stays as it was. */
export function playlistOf<Tag>(
  sources: readonly AudioSource<Tag>[],
  previous: AudioSequence<Tag> | undefined,
): AudioSequence<Tag> {
  return {
    sources: [...sources],
    shuffleIndices: sources.map((_, i) => i),
    shuffleModeEnabled: previous?.shuffleModeEnabled ?? false,
  };
}

/** The playlist with `source` appended; it comes last in the shuffled order too. */
export function withItemAppended<Tag>(
  sequence: AudioSequence<Tag> | undefined,
  source: AudioSource<Tag>,
): AudioSequence<Tag> {
  const { sources, shuffleIndices, shuffleModeEnabled } = sequence ?? EMPTY;
  return {
    sources: [...sources, source],
    shuffleIndices: [...shuffleIndices, sources.length],
    shuffleModeEnabled,
  };
}

/** A playlist after a removal, and what became of the current item's index. */
export interface Removal<Tag> {
  readonly sequence: AudioSequence<Tag>;
  /** The current index afterwards: undefined once the playlist is empty. */
  readonly currentIndex: number | undefined;
  /** Whether the removed item was the current one (another item, or none, is current now). */
  readonly removedCurrent: boolean;
}

/**
 * The playlist without item `index` (throws when there is none); the shuffled order keeps
 * pointing at the same items. An item before the current one moves the current index down; the
 * item after a removed current one takes its place, or the one before when it was the last.
 */
export function withItemRemoved<Tag>(
  sequence: AudioSequence<Tag> | undefined,
  index: number,
  currentIndex: number | undefined,
): Removal<Tag> {
  const { sources, shuffleIndices, shuffleModeEnabled } = sequence ?? EMPTY;
  checkItemIndex(index, sources.length);
  const left = sources.filter((_, i) => i !== index);
  const removed: AudioSequence<Tag> = {
    sources: left,
    shuffleIndices: shuffleIndices.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i)),
    shuffleModeEnabled,
  };
  if (currentIndex === undefined) {
    return { sequence: removed, currentIndex: undefined, removedCurrent: false };
  }
  const next =
    left.length === 0
      ? undefined
      : index < currentIndex
        ? currentIndex - 1
        : Math.min(currentIndex, left.length - 1);
  return { sequence: removed, currentIndex: next, removedCurrent: index === currentIndex };
}

/** The playlist with play in shuffled order turned on or off. */
export function withShuffleMode<Tag>(
  sequence: AudioSequence<Tag> | undefined,
  enabled: boolean,
): AudioSequence<Tag> {
  return { ...(sequence ?? EMPTY), shuffleModeEnabled: enabled };
}

/** The playlist with `order` (playlist indices in play order) as its shuffled order. */
export function withShuffleOrder<Tag>(
  sequence: AudioSequence<Tag> | undefined,
  order: readonly number[],
): AudioSequence<Tag> {
  return { ...(sequence ?? EMPTY), shuffleIndices: [...order] };
}

/** A shuffled order of `length` items, every index once (Fisher–Yates, drawing from `random`). */
export function randomOrder(length: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}

/** The playlist indices in play order: shuffled when the shuffle mode is on. */
export function playOrderOf(sequence: AudioSequence<unknown> | undefined): readonly number[] {
  const { sources, shuffleIndices, shuffleModeEnabled } = sequence ?? EMPTY;
  return shuffleModeEnabled ? shuffleIndices : sources.map((_, i) => i);
}

/** Where playlist item `index` comes in play order; -1 when it is not in the order. */
export function playPositionOf(
  sequence: AudioSequence<unknown> | undefined,
  index: number,
): number {
  return playOrderOf(sequence).indexOf(index);
}

/** The playlist index of the item that comes at `position` in play order. */
export function indexAtPlayPosition(
  sequence: AudioSequence<unknown> | undefined,
  position: number,
): number | undefined {
  return playOrderOf(sequence)[position];
}

/**
 * The item that follows item `current` at its end: itself when looping one, the next in play
 * order, or the first again when looping all; undefined when play ends.
 */
export function indexAfter(
  sequence: AudioSequence<unknown> | undefined,
  current: number | undefined,
  loopMode: LoopMode,
): number | undefined {
  if (current === undefined) return undefined;
  if (loopMode === 'one') return current;
  const order = playOrderOf(sequence);
  return order[order.indexOf(current) + 1] ?? (loopMode === 'all' ? order[0] : undefined);
}
