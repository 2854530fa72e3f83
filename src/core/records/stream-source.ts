/** One configured stream address of a station. */
export class StreamSource {
  /** The text after the last "/" of the address as configured (blanks included). */
  readonly name: string;

  constructor(
    /** The address exactly as configured; it may carry surrounding blanks. */
    readonly address: string,
    /** The path of the app's relay the stream plays through; absent when played from `address`. */
    readonly relayPath?: string,
  ) {
    this.name = address.slice(address.lastIndexOf('/') + 1);
    Object.freeze(this);
  }
}

/** The answer of a link source. */
export interface LinkResult {
  readonly items: readonly StreamSource[];
}

/** Where a station's links come from. */
export interface LinkSource {
  /** Answers the station's links, or throws when it cannot. */
  fetchLinks(): Promise<LinkResult>;
}

/** The links fixed at build time. */
export class StaticLinkSource implements LinkSource {
  constructor(readonly links: readonly StreamSource[]) {
    Object.freeze(this);
  }

  async fetchLinks(): Promise<LinkResult> {
    return { items: this.links };
  }
}
