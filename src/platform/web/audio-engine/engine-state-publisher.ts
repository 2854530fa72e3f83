import type { AudioEngineChanges } from '../../shared/audio-engine-streams.ts';
import type { AudioEngineState, PlaybackFailure } from '../../audio-engine.ts';

/**
 * The engine as its player sees it: the state to read, and where changes, failures and the end
 * of an item go.
 */
export interface EngineStatePublisher<Tag> {
  /** The engine's latest state. */
  state(): AudioEngineState<Tag>;
  /** Publishes the state with `changes` applied, in one step. */
  update(changes: AudioEngineChanges<Tag>): void;
  reportFailure(failure: PlaybackFailure): void;
  /** The current item, one with an end, reached it. */
  ended(): void;
}
