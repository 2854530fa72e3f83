import { ReconnectWindow } from './reconnect-window.ts';
import type { SourceFailure } from '../sources/attached-source.ts';

/** How long a broken live stream is reconnected before playback fails, unless set otherwise. */
export const DEFAULT_RECONNECT_WINDOW_MS = 30_000;

/** What reconnecting does to the stream. */
export interface ReconnectActions {
  /** Asks for the stream afresh. */
  attempt(): void;
  /** The stream did not come back within the window. */
  giveUp(failure: SourceFailure): void;
}

/** A broken live stream being given its window to come back. */
interface Reconnect {
  readonly window: ReconnectWindow;
  lastFailure: SourceFailure;
  /** The wait before the next attempt; none while an attempt runs. */
  wait: ReturnType<typeof setTimeout> | undefined;
  deadline: ReturnType<typeof setTimeout>;
}

/**
 * Reconnects a broken live stream: attempts with back-off, at once when the browser is online
 * again, until the window runs out (counted on the wall clock) and it gives up.
 */
export class Reconnector {
  #reconnect: Reconnect | undefined;

  readonly #windowMs: number;
  readonly #actions: ReconnectActions;

  constructor(windowMs: number, actions: ReconnectActions) {
    this.#windowMs = windowMs;
    this.#actions = actions;
    globalThis.addEventListener('online', this.#onOnline);
  }

  /** Whether a reconnect runs. */
  get running(): boolean {
    return this.#reconnect !== undefined;
  }

  /** The failure the running reconnect answers, if one runs. */
  get lastFailure(): SourceFailure | undefined {
    return this.#reconnect?.lastFailure;
  }

  /** Starts reconnecting after `failure`: the first attempt at once, or after the first wait. */
  start(failure: SourceFailure, atOnce: boolean): void {
    const reconnect: Reconnect = {
      window: new ReconnectWindow(this.#windowMs),
      lastFailure: failure,
      wait: undefined,
      deadline: setTimeout(() => this.#onDeadline(), this.#windowMs),
    };
    this.#reconnect = reconnect;
    if (atOnce) this.#attempt();
    else this.#scheduleAttempt(reconnect);
  }

  /** The attempt under way failed; false when there is none (a wait runs, or no reconnect). */
  attemptFailed(failure: SourceFailure): boolean {
    const reconnect = this.#reconnect;
    // Waiting already: the failure belongs to the attempt that failed before.
    if (!reconnect || reconnect.wait !== undefined) return false;
    reconnect.lastFailure = failure;
    this.#scheduleAttempt(reconnect);
    return true;
  }

  /** Stops reconnecting. */
  end(): void {
    const reconnect = this.#reconnect;
    if (!reconnect) return;
    this.#reconnect = undefined;
    clearTimeout(reconnect.wait);
    clearTimeout(reconnect.deadline);
  }

  dispose(): void {
    this.end();
    globalThis.removeEventListener('online', this.#onOnline);
  }

  #scheduleAttempt(reconnect: Reconnect): void {
    if (reconnect.window.expired) return this.#giveUp(reconnect);
    reconnect.wait = setTimeout(() => {
      reconnect.wait = undefined;
      this.#attempt();
    }, reconnect.window.nextDelayMs());
  }

  #attempt(): void {
    const reconnect = this.#reconnect;
    if (!reconnect) return;
    if (reconnect.window.expired) return this.#giveUp(reconnect);
    this.#actions.attempt();
  }

  #onDeadline(): void {
    const reconnect = this.#reconnect;
    if (!reconnect) return;
    if (reconnect.window.expired) this.#giveUp(reconnect);
    else reconnect.deadline = setTimeout(() => this.#onDeadline(), reconnect.window.remainingMs);
  }

  #giveUp(reconnect: Reconnect): void {
    const { code, message } = reconnect.lastFailure;
    const seconds = Math.round(this.#windowMs / 1000);
    this.#actions.giveUp({
      code,
      message: `${message} The stream did not come back within ${seconds} s.`,
    });
  }

  readonly #onOnline = (): void => {
    const reconnect = this.#reconnect;
    if (!reconnect) return;
    clearTimeout(reconnect.wait);
    reconnect.wait = undefined;
    this.#attempt();
  };
}
