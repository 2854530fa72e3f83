import type { LinkSource } from '../../../core/records/stream-source.ts';
import { TrackInfo } from './track-info.ts';

/** Turns a station's links into tracks, for one load. */
export class TrackRepository {
  readonly #source: LinkSource;
  readonly #album;

  constructor(
    source: LinkSource,
    /** The station's name, the tracks' album: the lock screen shows it under the titles. */
    album = '',
  ) {
    this.#source = source;
    this.#album = album;
  }

  /** One track per link, in link order; nothing is fetched or tested. */
  async loadTracks(): Promise<TrackInfo[]> {
    const { items } = await this.#source.fetchLinks();
    return items.map(
      (link) =>
        new TrackInfo({
          id: link.address.trim(),
          relayPath: link.relayPath,
          title: link.name.replaceAll('.mp3', ''),
          album: this.#album,
          playable: true,
        }),
    );
  }
}
