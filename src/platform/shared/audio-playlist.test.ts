/*
 * Checks the pure playlist functions: building, appending, removing, index checks and the walk
 * through the play order. Playlists are written as strings with one letter per item, and results
 * are turned back into strings, so a case reads as letters before and after. The shuffled order
 * used most is 2, 0, 1, which plays "abc" as "cab".
 */
import { describe, expect, it } from 'vitest';
import type { AudioSequence, AudioSource, LoopMode } from '../audio-engine.ts';
import {
  checkItemIndex,
  checkStartIndex,
  indexAfter,
  indexAtPlayPosition,
  playlistOf,
  playOrderOf,
  playPositionOf,
  randomOrder,
  withItemAppended,
  withItemRemoved,
  withShuffleMode,
  withShuffleOrder,
} from './audio-playlist.ts';

function source(tag: string): AudioSource<string> {
  return { uri: new URL(`https://127.0.0.1/${tag}`), tag };
}

/** A playlist of one item per letter of `tags`, in the shuffled `order` when one is given. */
function sequence(tags: string, order?: readonly number[]): AudioSequence<string> {
  const playlist = playlistOf([...tags].map(source), undefined);
  // Setting an order does not turn shuffling on, so the mode is switched on as well; without an
  // order the playlist stays unshuffled.
  return order ? withShuffleMode(withShuffleOrder(playlist, order), true) : playlist;
}

/**
 * Reads the items in playlist order, whatever the shuffle mode.
 */
const tagsOf = (value: AudioSequence<string>) => value.sources.map((item) => item.tag).join('');
/** The tags in play order. */
const playedTags = (value: AudioSequence<string>) =>
  playOrderOf(value)
    .map((i) => value.sources[i]?.tag)
    .join('');

describe('the playlist', () => {
  it('starts in playlist order and keeps the shuffle mode of the playlist before', () => {
    const shuffled = sequence('abc', [2, 0, 1]);
    const next = playlistOf([source('x'), source('y')], shuffled);
    // The old order of three indices cannot fit two items, so it starts afresh as 0, 1; only the
    // mode is carried over.
    expect([next.shuffleIndices, next.shuffleModeEnabled]).toEqual([[0, 1], true]);
    expect(playlistOf([], undefined)).toEqual({
      sources: [],
      shuffleIndices: [],
      shuffleModeEnabled: false,
    });
  });

  it('appends an item last in both orders, an absent playlist counting as empty', () => {
    // The new item gets index 3, making the shuffled order 2, 0, 1, 3, which plays as "cabd".
    const appended = withItemAppended(sequence('abc', [2, 0, 1]), source('d'));
    expect([tagsOf(appended), playedTags(appended)]).toEqual(['abcd', 'cabd']);
    expect(tagsOf(withItemAppended(undefined, source('a')))).toBe('a');
  });

  it.each<[string, string, number | undefined, number, string, number | undefined, boolean]>([
    // [case, playlist, current, removed, left, current afterwards, removed the current one]
    ['an item before the current one', 'abc', 1, 0, 'bc', 0, false],
    ['an item after the current one', 'abc', 1, 2, 'ab', 1, false],
    ['the current item: the next takes its place', 'abc', 1, 1, 'ac', 1, true],
    ['the current first item', 'abc', 0, 0, 'bc', 0, true],
    ['the current last item: the one before takes its place', 'abc', 2, 2, 'ab', 1, true],
    ['the only item, current', 'a', 0, 0, '', undefined, true],
    ['an item with none current', 'abc', undefined, 1, 'ac', undefined, false],
  ])('removes %s', (_case, tags, current, removed, left, after, removedCurrent) => {
    // For a removed last item that was current, the index is held to the new end: min(2, 1) gives
    // 1. With an earlier item removed, 1 drops to 0 and still names "b".
    const removal = withItemRemoved(sequence(tags), removed, current);
    expect([tagsOf(removal.sequence), removal.currentIndex, removal.removedCurrent]).toEqual([
      left,
      after,
      removedCurrent,
    ]);
  });

  it.each<[string, readonly number[], number, readonly number[], string]>([
    // [playlist, shuffled order, removed, order afterwards, tags in play order afterwards]
    ['abc', [2, 0, 1], 0, [1, 0], 'cb'],
    ['abc', [2, 0, 1], 2, [0, 1], 'ab'],
    ['abcd', [3, 1, 0, 2], 1, [2, 0, 1], 'dac'],
    ['a', [0], 0, [], ''],
  ])(
    'keeps the shuffled order of %s (%j) on the same items when item %s goes',
    (tags, order, removed, after, played) => {
      // Traced for "abcd" with 3, 1, 0, 2 and item 1 removed: dropping 1 leaves 3, 0, 2, and
      // lowering the indices above 1 gives 2, 0, 1. Over the remaining "acd" that plays "dac", the
      // former order without "b".
      const removal = withItemRemoved(sequence(tags, order), removed, undefined);
      expect([removal.sequence.shuffleIndices, playedTags(removal.sequence)]).toEqual([
        after,
        played,
      ]);
      expect(removal.sequence.shuffleModeEnabled).toBe(true);
    },
  );

  // NaN fails neither range comparison, so it is the integer check that refuses it, as it does
  // 0.5.
  it.each([-1, 3, 0.5, NaN])('refuses to remove item %s of three', (index) => {
    expect(() => withItemRemoved(sequence('abc'), index, 0)).toThrow(
      new RangeError(`No item ${index} in a playlist of 3.`),
    );
  });

  // Index 0 is allowed for an empty playlist, since a start position may be set before there are
  // items; 1 is not.
  it.each<[number, number, boolean]>([
    [0, 0, true],
    [1, 0, false],
    [-1, 0, false],
    [0, 1, true],
    [1, 1, false],
    [0.5, 2, false],
    [1, 2, true],
  ])('starts at item %s of a playlist of %s: %s', (index, length, allowed) => {
    const start = () => checkStartIndex(index, length);
    if (allowed) expect(start).not.toThrow();
    else expect(start).toThrow(new RangeError(`No item ${index} in a playlist of ${length}.`));
  });

  // Unlike the start check, this one refuses index 0 of an empty playlist, because no item is
  // there.
  it.each<[number, number, boolean]>([
    [0, 0, false],
    [0, 1, true],
    [2, 3, true],
    [3, 3, false],
    [-1, 3, false],
    [1.5, 3, false],
  ])('finds item %s in a playlist of %s: %s', (index, length, found) => {
    const check = () => checkItemIndex(index, length);
    if (found) expect(check).not.toThrow();
    else expect(check).toThrow(new RangeError(`No item ${index} in a playlist of ${length}.`));
  });
});

describe('the play order', () => {
  it.each<[string, readonly number[] | undefined, number, number, number | undefined]>([
    // [playlist, shuffled order, playlist index, its play position, index at that position]
    ['abc', undefined, 2, 2, 2],
    ['abc', [2, 0, 1], 2, 0, 2],
    ['abc', [2, 0, 1], 0, 1, 0],
    ['abc', [2, 0, 1], 1, 2, 1],
    ['abc', [2, 0, 1], 3, -1, undefined],
  ])('maps item %s (shuffled: %j) to and from its play position', (tags, order, index, at) => {
    const value = sequence(tags, order);
    expect(playPositionOf(value, index)).toBe(at);
    // Item 3 is not in the order, so its position is -1, and reading the order at -1 gives
    // undefined rather than the last item.
    expect(indexAtPlayPosition(value, at)).toBe(at < 0 ? undefined : index);
  });

  it('follows the shuffled order only while the shuffle mode is on', () => {
    const shuffled = sequence('abc', [2, 0, 1]);
    expect(playedTags(shuffled)).toBe('cab');
    // Turning the mode off leaves the shuffled order stored but unused.
    expect(playedTags(withShuffleMode(shuffled, false))).toBe('abc');
  });

  // With the order 2, 0, 1, item 1 plays last: it is followed by nothing with loop off, and by
  // item 2, the first in play order, with loop all. With no current item there is no successor,
  // even when looping all.
  it.each<[LoopMode, boolean, number | undefined, number | undefined]>([
    ['off', false, 0, 1],
    ['off', false, 2, undefined],
    ['all', false, 2, 0],
    ['one', false, 1, 1],
    // The shuffled order is 2, 0, 1.
    ['off', true, 0, 1],
    ['off', true, 1, undefined],
    ['all', true, 1, 2],
    ['off', true, 2, 0],
    ['all', false, undefined, undefined],
  ])('with loop %s (shuffled: %s), item %s is followed by %s', (loop, shuffled, current, next) => {
    // The shuffled order is stored in every case, so the unshuffled rows also show that it is
    // ignored while the mode is off.
    const value = withShuffleMode(sequence('abc', [2, 0, 1]), shuffled);
    expect(indexAfter(value, current, loop)).toBe(next);
  });

  it('draws shuffled orders that hold every item once, from the random source', () => {
    // A source that always gives 0 swaps each place with the first: 0, 1, 2 becomes 2, 1, 0 and
    // then 1, 2, 0.
    expect(randomOrder(3, () => 0)).toEqual([1, 2, 0]);
    expect(randomOrder(0)).toEqual([]);
    // These draws use the default random source, so only the contents can be checked: sorted, each
    // order must give every index once.
    for (let i = 0; i < 5; i++) expect([...randomOrder(5)].sort()).toEqual([0, 1, 2, 3, 4]);
  });
});
