import { BehaviorSubject, type Observable } from 'rxjs';
import type { Clock } from '../../../core/clock.ts';
import type { NetworkStatus } from '../../../platform/network-status.ts';

/**
 * While the browser says it is offline, how long a station is tried before the listener hears
 * that the network is gone (milliseconds): a server on this machine or network may still answer.
 */
export const OFFLINE_ATTEMPT_MS = 3000;
/** How long the app's server is given to answer before the network counts as gone (milliseconds). */
export const SERVER_ANSWER_MS = 800;
/**
 * While the network is gone, how often the app's server is asked again (milliseconds): a browser
 * that called itself offline may never say that it is back.
 */
export const NETWORK_PROBE_MS = 3000;

export interface NetworkWatchDeps {
  /** Without it the network is never gone. */
  readonly network: NetworkStatus | undefined;
  readonly clock: Clock;
  /** Whether the listener wants sound: only then does going offline count at once. */
  wantsSound(): boolean;
  /** Tells the listener that the network is gone. */
  tellGone(): void;
  /** The network is back. */
  onBack(): void;
}

/**
 * Whether the audio handler's network is gone, and when it is back: the browser's word, checked
 * against the app's own server, which is asked again and again while the network is gone.
 */
export class NetworkWatch {
  readonly #waiting = new BehaviorSubject(false);
  /** Called once the device is back online, while a start waits for it. */
  #endWait: (() => void) | undefined;
  #cancelProbe: (() => void) | undefined;
  readonly #stopWatching: () => void;
  #disposed = false;

  readonly #deps: NetworkWatchDeps;

  constructor(deps: NetworkWatchDeps) {
    this.#deps = deps;
    this.#stopWatching = this.#watch();
  }

  /** Whether the network is gone: the listener has been told, and is waiting for it. */
  get waiting$(): Observable<boolean> {
    return this.#waiting.asObservable();
  }

  /** Whether the device's network is followed at all. */
  get followed(): boolean {
    return this.#deps.network !== undefined;
  }

  /** Whether the browser says it is offline. */
  get offline(): boolean {
    return this.#deps.network?.online === false;
  }

  /**
   * Whether the network is gone: the browser says it is offline and the app's server does not
   * answer either. While the browser says it is online, a station that fails is down itself.
   */
  async gone(): Promise<boolean> {
    const network = this.#deps.network;
    if (!network || network.online) return false;
    const answers = await network.reachesServer(SERVER_ANSWER_MS);
    return !answers && !network.online;
  }

  /** Tells the listener, once, that the network is gone, and starts asking the server. */
  sayGone(): void {
    if (this.#waiting.value || this.#disposed) return;
    // Before the message: whoever shows it learns first that it lasts until the network is back.
    this.#waiting.next(true);
    this.#deps.tellGone();
    this.#probeServer();
  }

  /**
   * Gone offline, or stalled while the browser says it is, while the listener wants sound: told
   * at once, though the buffer may still play.
   */
  async check(): Promise<void> {
    if (!this.#deps.wantsSound() || this.#disposed || this.#waiting.value) return;
    if (await this.gone()) this.sayGone();
  }

  /** Resolves once the device is back online, or the watch is disposed. */
  waitForBack(): Promise<void> {
    return new Promise((resolve) => {
      this.#endWait = () => {
        this.#endWait = undefined;
        resolve();
      };
      if (!this.#waiting.value) this.#endWait();
    });
  }

  /**
   * Lets an attempt run for `OFFLINE_ATTEMPT_MS`; then, when the network is gone, the listener is
   * told and `cut` ends the attempt. Answers the end of the limit, for an attempt that ended.
   */
  limitAttempt(cut: () => void): () => void {
    let over = false;
    const cancel = this.#deps.clock.schedule(OFFLINE_ATTEMPT_MS, () => {
      void this.gone().then((gone) => {
        if (!gone || over || this.#disposed) return;
        this.sayGone();
        cut();
      });
    });
    return () => {
      over = true;
      cancel();
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopWatching();
    this.#cancelProbe?.();
    this.#endWait?.();
  }

  /** Listens for the device going offline and coming back; answers how to stop listening. */
  #watch(): () => void {
    const network = this.#deps.network;
    if (!network) return () => {};
    const stopOffline = network.onOffline(() => void this.check());
    const stopOnline = network.onOnline(() => this.#back());
    return () => {
      stopOffline();
      stopOnline();
    };
  }

  /** The network is back: the browser says so, or the app's server answers again. */
  #back(): void {
    this.#cancelProbe?.();
    this.#cancelProbe = undefined;
    if (this.#waiting.value) this.#waiting.next(false);
    this.#endWait?.();
    this.#deps.onBack();
  }

  #probeServer(): void {
    const network = this.#deps.network;
    if (!network) return;
    this.#cancelProbe?.();
    this.#cancelProbe = this.#deps.clock.schedule(NETWORK_PROBE_MS, () => {
      void network.reachesServer(SERVER_ANSWER_MS).then((answers) => {
        if (this.#disposed || !this.#waiting.value) return;
        if (answers) this.#back();
        else this.#probeServer();
      });
    });
  }
}
