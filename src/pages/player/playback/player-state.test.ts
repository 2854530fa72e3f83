/*
 * Checks which changes to a player state count as a new one. Each case spreads changed fields over
 * one base state, whose tracks, queue and current item are all track a, and compares the result
 * with that base. The controller publishes a state only when this comparison says false, so a case
 * that expects true is a change the page is not told of.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_PLAYER_STATE, playerStatesEqual, type PlayerState } from './player-state.ts';
import type { TrackInfo } from './track-info.ts';
import { makeTracks } from '../../../testing/records.ts';

const [a, b] = makeTracks('a', 'b') as [TrackInfo, TrackInfo];
const playing: PlayerState = { ...INITIAL_PLAYER_STATE, tracks: [a], queue: [a], currentItem: a };

describe('playerStatesEqual', () => {
  it.each<[string, Partial<PlayerState>, boolean]>([
    ['copies of the same tracks', { tracks: makeTracks('a'), queue: makeTracks('a') }, true],
    [
      'new artwork on the current item',
      { currentItem: a.copyWith({ artUri: 'file:///m.png' }) },
      true,
    ],
    [
      'a live title on the current item',
      { currentItem: a.copyWith({ displaySubtitle: 'Song' }) },
      false,
    ],
    [
      'a live title on a queued copy only',
      { queue: [a.copyWith({ displaySubtitle: 'Song' })] },
      true,
    ],
    ['another current item', { currentItem: b }, false],
    ['no current item', { currentItem: undefined }, false],
    ['a longer queue', { queue: [a, b] }, false],
    ['another message text', { message: { title: '', text: 'x' } }, false],
    ['another processing state', { processingState: 'buffering' }, false],
  ])('treats %s as equal: %s', (_case, changes, equal) => {
    // The spread copies a key that holds undefined too, so the case without a current item really
    // clears it.
    expect(playerStatesEqual(playing, { ...playing, ...changes })).toBe(equal);
  });
});
