import type { IcyHeaders, StreamInfo, InBandMetadata } from '../../../audio-engine.ts';
import { RelayEvents } from './relay-events.ts';

/** What the engine hears of the current station's side channel. */
export interface RelayMetadataListener {
  /** The station's metadata changed (headers arrived, or playback reached a title). */
  changed(metadata: InBandMetadata): void;
  /** The relay says the station's stream ended. */
  ended(reason: string): void;
}

/** Titles waiting for playback to reach their places; the relay sends those of its burst. */
const MAX_PENDING = 64;

/** A title and its place in the station's audio, in seconds. */
interface PlacedTitle {
  readonly position: number;
  readonly info: StreamInfo;
}

/**
 * The in-band metadata of the station being played through the relay: its side channel, and the
 * latest headers and title it sent. The relay gives each title its place in the station's audio
 * and says where the player's audio starts, so a title shows when playback reaches it (the
 * player hears older audio first). Another station's metadata is forgotten.
 */
export class RelayMetadata {
  #events: RelayEvents | undefined;
  #headers: IcyHeaders | undefined;
  #info: StreamInfo | undefined;
  #current: InBandMetadata | undefined;
  #pending: PlacedTitle[] = [];
  /** Where the player's latest audio answer starts in the station's audio; unknown until told. */
  #start: number | undefined;
  /** Seconds of that answer played so far. */
  #played = 0;

  readonly #listenerName: string;
  readonly #listener: RelayMetadataListener;

  constructor(
    /** The player's name on the relay. */
    listenerName: string,
    listener: RelayMetadataListener,
  ) {
    this.#listenerName = listenerName;
    this.#listener = listener;
  }

  /** The current station's metadata, or undefined before it sent any. */
  get current(): InBandMetadata | undefined {
    return this.#current;
  }

  /** Listens to the side channel of `relayPath` (none: no station plays through the relay). */
  use(relayPath: string | undefined): void {
    if (relayPath !== undefined && this.#events?.relayPath === relayPath) {
      this.#events.open();
      return;
    }
    this.#events?.close();
    this.#events = undefined;
    this.#headers = undefined;
    this.#info = undefined;
    this.#current = undefined;
    this.#forgetPlaces();
    if (relayPath === undefined) return;
    this.#events = new RelayEvents(relayPath, this.#listenerName, {
      headers: (headers) => {
        this.#headers = headers;
        this.#publish();
      },
      metadata: (info, position) => {
        // A relay that gives no place: the title is news now.
        if (position === undefined) return this.#show(info);
        this.#place({ position, info });
      },
      stream: (start) => {
        this.#start = start;
        this.#played = 0;
        this.#showDue();
      },
      ended: (reason) => {
        // The next connection to the station counts its audio afresh.
        this.#forgetPlaces();
        this.#listener.ended(reason);
      },
    });
    this.#events.open();
  }

  /** Playback reached `seconds` into the current audio answer. */
  reached(seconds: number): void {
    this.#played = seconds;
    this.#showDue();
  }

  /** Opens the current station's channel again, if it was closed or given up. */
  open(): void {
    this.#events?.open();
  }

  /** Closes the channel; the metadata stays, for when the same station plays again. */
  close(): void {
    this.#events?.close();
  }

  #place(title: PlacedTitle): void {
    const pending = this.#pending;
    let index = pending.length;
    while (index > 0 && pending[index - 1]!.position > title.position) index--;
    pending.splice(index, 0, title);
    if (pending.length > MAX_PENDING) pending.shift();
    // Shown on the next step of playback, not now: a channel that joins gets the recent titles
    // in a row, and only the latest one due should show.
  }

  /** Shows the latest title whose place playback has reached. */
  #showDue(): void {
    if (this.#start === undefined) return;
    const now = this.#start + this.#played;
    let due: PlacedTitle | undefined;
    while (this.#pending.length > 0 && this.#pending[0]!.position <= now) {
      due = this.#pending.shift();
    }
    if (due) this.#show(due.info);
  }

  #show(info: StreamInfo): void {
    this.#info = info;
    this.#publish();
  }

  #forgetPlaces(): void {
    this.#pending = [];
    this.#start = undefined;
    this.#played = 0;
  }

  #publish(): void {
    const info = this.#info;
    const headers = this.#headers;
    this.#current = { ...(info && { info }), ...(headers && { headers }) };
    this.#listener.changed(this.#current);
  }
}
