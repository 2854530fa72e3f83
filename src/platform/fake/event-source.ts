type FakeEventSourceListener = (event: MessageEvent) => void;

/**
 * A Server-Sent Events channel without a server, to put in place of the browser's `EventSource`
 * (it is a class: `globalThis.EventSource = FakeEventSource`); a test sends its events.
 */
export class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /** Every channel opened, in order. */
  static made: FakeEventSource[] = [];
  readyState = FakeEventSource.OPEN;
  readonly #listeners = new Map<string, FakeEventSourceListener[]>();

  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }

  /** The newest channel; throws when none was opened. */
  static latest(): FakeEventSource {
    const latest = FakeEventSource.made.at(-1);
    if (!latest) throw new Error('No event source was opened.');
    return latest;
  }

  /** Forgets the channels opened so far. */
  static reset(): void {
    FakeEventSource.made = [];
  }

  addEventListener(type: string, listener: FakeEventSourceListener): void {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }

  /** The server sends event `type` with `data` (JSON unless already text); a closed channel hears nothing. */
  __send(type: string, data: unknown): void {
    if (this.readyState === FakeEventSource.CLOSED) return;
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    for (const listener of this.#listeners.get(type) ?? []) {
      listener(new MessageEvent(type, { data: text }));
    }
  }
}
