import type { IcyHeaders, IcyInfo, IcyMetadata } from '../audio-engine.ts';
import { RelayEvents } from './audio-engine-relay-events.ts';

/** What the engine hears of the current station's side channel. */
export interface RelayMetadataListener {
  /** The station's metadata changed (headers or a title arrived). */
  changed(metadata: IcyMetadata): void;
  /** The relay says the station's stream ended. */
  ended(reason: string): void;
}

/**
 * The in-band metadata of the station being played through the relay: its side channel, and the
 * latest headers and title it sent. Another station's metadata is forgotten.
 */
export class RelayMetadata {
  #events: RelayEvents | undefined;
  #headers: IcyHeaders | undefined;
  #info: IcyInfo | undefined;
  #current: IcyMetadata | undefined;

  constructor(private readonly listener: RelayMetadataListener) {}

  /** The current station's metadata, or undefined before it sent any. */
  get current(): IcyMetadata | undefined {
    return this.#current;
  }

  /** Listens to the side channel at `path` (none: no station plays through the relay). */
  use(path: string | undefined): void {
    if (path !== undefined && this.#events?.path === path) {
      this.#events.open();
      return;
    }
    this.#events?.close();
    this.#events = undefined;
    this.#headers = undefined;
    this.#info = undefined;
    this.#current = undefined;
    if (path === undefined) return;
    this.#events = new RelayEvents(path, {
      headers: (headers) => {
        this.#headers = headers;
        this.#publish();
      },
      metadata: (info) => {
        this.#info = info;
        this.#publish();
      },
      ended: (reason) => this.listener.ended(reason),
    });
    this.#events.open();
  }

  /** Opens the current station's channel again, if it was closed or given up. */
  open(): void {
    this.#events?.open();
  }

  /** Closes the channel; the metadata stays, for when the same station plays again. */
  close(): void {
    this.#events?.close();
  }

  #publish(): void {
    const info = this.#info;
    const headers = this.#headers;
    this.#current = { ...(info && { info }), ...(headers && { headers }) };
    this.listener.changed(this.#current);
  }
}
