/** A web view's own list of documents: its frame always replaces, so the browser keeps none. */
export class WebViewHistory {
  #entries: string[] = [];
  #index = -1;

  /** The current document's address. */
  get current(): string | undefined {
    return this.#entries[this.#index];
  }

  /** A new document after the current one; the entries ahead of it are dropped. */
  enter(url: string): void {
    this.#entries = [...this.#entries.slice(0, this.#index + 1), url];
    this.#index = this.#entries.length - 1;
  }

  /** Whether there are `steps` entries to move (negative: back). */
  canGo(steps: number): boolean {
    const target = this.#index + steps;
    return this.#entries.length > 0 && target >= 0 && target < this.#entries.length;
  }

  /** Moves `steps` entries when it can; answers the address it moved to. */
  go(steps: number): string | undefined {
    if (!this.canGo(steps)) return undefined;
    this.#index += steps;
    return this.current;
  }
}
