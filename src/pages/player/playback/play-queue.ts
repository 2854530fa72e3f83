import { BehaviorSubject, type Observable } from 'rxjs';
import type { AudioEngine, AudioSequence } from '../../../platform/audio-engine.ts';
import type { MediaArtwork } from '../../../platform/media-session.ts';
import type { TrackInfo } from './track-info.ts';

/**
 * The queue and the current item that the audio handler publishes, in play order (shuffled when
 * the engine shuffles), kept in step with the engine's playlist.
 */
export class PlayQueue {
  readonly #items = new BehaviorSubject<readonly TrackInfo[]>(Object.freeze([]));
  readonly #current = new BehaviorSubject<TrackInfo | undefined>(undefined);
  #artworkPath: unknown;
  #artworkList: readonly MediaArtwork[] | undefined;

  readonly #engine: AudioEngine<TrackInfo>;

  constructor(engine: AudioEngine<TrackInfo>) {
    this.#engine = engine;
  }

  get items$(): Observable<readonly TrackInfo[]> {
    return this.#items.asObservable();
  }
  get current$(): Observable<TrackInfo | undefined> {
    return this.#current.asObservable();
  }
  get items(): readonly TrackInfo[] {
    return this.#items.value;
  }
  get current(): TrackInfo | undefined {
    return this.#current.value;
  }

  publish(items: readonly TrackInfo[]): void {
    this.#items.next(Object.freeze([...items]));
  }

  setCurrent(item: TrackInfo): void {
    this.#current.next(item);
  }

  /** Where playlist item `index` stands in the queue, which follows the play order. */
  positionOf(index: number): number {
    const sequence = this.#engine.sequence;
    return sequence?.shuffleModeEnabled ? sequence.shuffleIndices.indexOf(index) : index;
  }

  /** The entry of the engine's current item, with where it stands; undefined without one. */
  playing(): { readonly position: number; readonly item: TrackInfo } | undefined {
    const index = this.#engine.currentIndex;
    if (index === undefined || this.items.length === 0) return undefined;
    const position = this.positionOf(index);
    const item = this.items[position];
    return item && { position, item };
  }

  /** Puts the artwork at `path` (and its sizes, `artwork`) on the playing item, and keeps it. */
  setArtwork(path: unknown, artwork: unknown): void {
    this.#artworkPath = path;
    this.#artworkList = Array.isArray(artwork) ? (artwork as MediaArtwork[]) : undefined;
    this.showArtwork();
  }

  /** Puts the kept artwork on the playing item, such as on a playlist loaded again. */
  showArtwork(): void {
    const playing = this.playing();
    const path = this.#artworkPath;
    if (!playing || typeof path !== 'string') return;
    this.replace(
      playing.position,
      playing.item.copyWith({
        artUri: new URL(path).href,
        ...(this.#artworkList && { artwork: this.#artworkList }),
      }),
    );
  }

  /** The engine moved to playlist item `index`. */
  showCurrent(index: number | undefined): void {
    if (index === undefined || this.items.length === 0) return;
    const item = this.items[this.positionOf(index)];
    if (item) this.#current.next(item);
  }

  /** The engine's playlist changed: the queue follows it. */
  showSequence(sequence: AudioSequence<TrackInfo> | undefined): void {
    if (!sequence) return;
    const sources = sequence.shuffleModeEnabled
      ? sequence.shuffleIndices.map((i) => sequence.sources[i])
      : sequence.sources;
    if (sources.length === 0) return;
    const tags = sources.flatMap((source) => (source?.tag ? [source.tag] : []));
    this.publish(this.#carriedOver(tags));
  }

  /** Publishes the queue with item `position` replaced, and that item as the current one. */
  replace(position: number, item: TrackInfo): void {
    const queue = [...this.items];
    queue[position] = item;
    this.publish(queue);
    this.#current.next(item);
  }

  // Removal goes by the item itself: the engine's sequence may already have dropped it.
  drop(item: TrackInfo | undefined): void {
    this.publish(this.items.filter((queued) => queued !== item));
  }

  /**
   * The engine's items, each replaced by the queue's entry for the same track when there is one:
   * the sequence replays the original items, and the entry may carry the artwork or a live title
   * by now. The current item so stays in the queue, as the same object.
   */
  #carriedOver(items: readonly TrackInfo[]): TrackInfo[] {
    const unused = [...this.items];
    return items.map((item) => {
      const at = unused.findIndex((entry) => entry.id === item.id);
      return at < 0 ? item : unused.splice(at, 1)[0]!;
    });
  }
}
