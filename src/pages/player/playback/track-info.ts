import type { MediaArtwork, MediaItem } from '../../../platform/media-session.ts';

/** The fields of a `TrackInfo`; all but `id` and `title` may be absent. */
export interface TrackFields {
  /** The stream address to play. */
  readonly id: string;
  /** The path of the app's relay the stream plays through; absent when played from `id`. */
  readonly relayPath?: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  /** Length in milliseconds. */
  readonly duration?: number;
  /** Address of the artwork. */
  readonly artUri?: string;
  /** The artwork at each size there is. */
  readonly artwork?: readonly MediaArtwork[];
  readonly playable?: boolean;
  /** The first line shown in place of `title`. */
  readonly displayTitle?: string;
  /** The live title of the stream. */
  readonly displaySubtitle?: string;
}

/** One playable item of the radio player. Equal to another when their `id`s are equal. */
export class TrackInfo implements MediaItem, TrackFields {
  readonly id: string;
  declare readonly relayPath?: string;
  readonly title: string;
  declare readonly album?: string;
  declare readonly artist?: string;
  declare readonly duration?: number;
  declare readonly artUri?: string;
  declare readonly artwork?: readonly MediaArtwork[];
  declare readonly playable?: boolean;
  declare readonly displayTitle?: string;
  declare readonly displaySubtitle?: string;

  constructor(fields: TrackFields) {
    this.id = fields.id;
    this.title = fields.title;
    // Absent fields stay absent (declared, not defined) rather than own properties holding undefined.
    if (fields.relayPath !== undefined) this.relayPath = fields.relayPath;
    if (fields.album !== undefined) this.album = fields.album;
    if (fields.artist !== undefined) this.artist = fields.artist;
    if (fields.duration !== undefined) this.duration = fields.duration;
    if (fields.artUri !== undefined) this.artUri = fields.artUri;
    if (fields.artwork !== undefined) this.artwork = fields.artwork;
    if (fields.playable !== undefined) this.playable = fields.playable;
    if (fields.displayTitle !== undefined) this.displayTitle = fields.displayTitle;
    if (fields.displaySubtitle !== undefined) this.displaySubtitle = fields.displaySubtitle;
    Object.freeze(this);
  }

  /** A new value with `changes` replaced and the other fields carried over. */
  copyWith(changes: Partial<TrackFields>): TrackInfo {
    return new TrackInfo({ ...this, ...changes });
  }

  equals(other: TrackInfo | undefined): boolean {
    return other !== undefined && other.id === this.id;
  }
}
