import type { Clock } from '../../core/clock.ts';
import type { PingSettings } from '../../core/records/app-config.ts';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle.ts';
import type { HttpClient, HttpResponse } from '../../platform/http-client.ts';
import { eventReportSignature } from './event-report-signature.ts';
import { applyPingAnswer } from './ping-answer.ts';
import type { SplashDelayStream } from './splash-delay-stream.ts';
import { eventReportUrl, pingUrl } from './telemetry-endpoint.ts';

export const PING_LOG = 'Ping url -> ';
export const REPORT_LOG = 'Report url -> ';
export const PING_INTERVAL_MS = 30 * 60 * 1000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
/** Longest ping answer read: a few settings in JSON take far less. */
const MAX_PING_ANSWER_BYTES = 64 * 1024;

/** The part of the interstitial manager that ping answers tune. */
export interface RemoteInterstitialSettings {
  /** The shortest time between two interstitials, in ms. */
  minIntervalMs: number;
  /** The builder's remote switch of interstitials. */
  remoteAdsEnabled: boolean;
}

export interface PingServiceDeps {
  /** Sends the pings and the event reports. */
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  /** Where replacement splash delays go; the splash page listens to it. */
  readonly splashDelays: SplashDelayStream;
  /** Uniform in [0, 1). */
  readonly random: () => number;
  /** The developer log. */
  log(...parts: unknown[]): void;
  /** After this long without an answer a request has failed, in ms. */
  readonly requestTimeoutMs?: number;
}

/**
 * The client of the builder's telemetry endpoint: pings at start, every 30 minutes in the
 * foreground and on each return to it; applies the remote interstitial and splash settings the
 * answers carry; sends an event report, signed, for each interstitial impression.
 */
export class PingService {
  #launchPending = true;
  #returnedFromBackground = false;
  #foreground = true;
  #cancelNextPing: (() => void) | undefined;
  readonly #stopLifecycle: () => void;

  readonly #interstitialManager: RemoteInterstitialSettings;
  readonly #deps: PingServiceDeps;

  constructor(
    readonly settings: PingSettings,
    interstitialManager: RemoteInterstitialSettings,
    deps: PingServiceDeps,
  ) {
    this.#interstitialManager = interstitialManager;
    this.#deps = deps;
    // The launch ping is built first: a page that starts hidden is told at once that it is in
    // the background, which the launch ping must not report as a return from it.
    if (settings.enabled) void this.ping();
    this.#stopLifecycle = deps.lifecycle.subscribe((state) => this.onLifecycleChange(state));
  }

  /** One ping; its answer is applied. Never fails. */
  async ping(): Promise<void> {
    const url = pingUrl(
      this.settings,
      { launch: this.#launchPending, returnedFromBackground: this.#returnedFromBackground },
      this.#deps.clock.now(),
    );
    // Consumed now, whether or not this ping gets through.
    this.#launchPending = false;
    this.#returnedFromBackground = false;
    this.#deps.log(PING_LOG + url.href);
    try {
      const response = await this.#get(url);
      const answer: unknown = JSON.parse(response.text());
      this.#deps.log(answer);
      applyPingAnswer(answer, {
        setRemoteAdsEnabled: (on) => (this.#interstitialManager.remoteAdsEnabled = on),
        setInterstitialInterval: (ms) => (this.#interstitialManager.minIntervalMs = ms),
        addSplashDelayRange: (min, max) =>
          this.#deps.splashDelays.add(min + Math.floor(this.#deps.random() * (max - min + 1))),
        log: this.#deps.log,
      });
    } catch (error) {
      this.#deps.log(error);
    }
    this.#armNextPing();
  }

  /** Sends the event report of one interstitial impression, signed. Never fails; off without a signing key. */
  async reportInterstitialImpression(): Promise<void> {
    const { enabled, appUuid, signingKey } = this.settings;
    if (!enabled || !signingKey) return;
    try {
      const time = String(this.#deps.clock.now());
      const signature = await eventReportSignature(appUuid, time, signingKey);
      const url = eventReportUrl(this.settings, time, signature);
      this.#deps.log(REPORT_LOG + url.href);
      await this.#get(url);
    } catch (error) {
      this.#deps.log(error);
    }
  }

  /** The platform's news of the app going to the background and coming back. */
  onLifecycleChange(state: AppLifecycleState): void {
    if (!this.settings.enabled) return;
    if (state === 'paused') {
      this.#foreground = false;
      this.#returnedFromBackground = true;
      this.#cancelTimer();
    } else if (state === 'resumed') {
      this.#foreground = true;
      void this.ping();
    }
  }

  /** Ends the splash delays; called when the app's root goes away. */
  closeSplashDelays(): void {
    this.#deps.splashDelays.close();
  }

  /** Stops listening to the life cycle and cancels the next ping. */
  dispose(): void {
    this.#stopLifecycle();
    this.#cancelTimer();
    this.closeSplashDelays();
  }

  #armNextPing(): void {
    this.#cancelTimer();
    // A ping that comes back while the app is in the background leaves the cycle stopped.
    if (!this.#foreground) return;
    this.#cancelNextPing = this.#deps.clock.schedule(PING_INTERVAL_MS, () => {
      this.#cancelNextPing = undefined;
      void this.ping();
    });
  }

  #cancelTimer(): void {
    this.#cancelNextPing?.();
    this.#cancelNextPing = undefined;
  }

  /** A GET that fails once it has had no answer for the time limit. */
  #get(url: URL): Promise<HttpResponse> {
    const limit = this.#deps.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    const controller = new AbortController();
    return new Promise((resolve, reject) => {
      const cancel = this.#deps.clock.schedule(limit, () => {
        const timeout = new Error(`No answer from ${url.origin} within ${limit} ms.`);
        controller.abort(timeout);
        reject(timeout);
      });
      this.#deps.http
        .get(url, { signal: controller.signal, maxBytes: MAX_PING_ANSWER_BYTES })
        .then(resolve, reject)
        .finally(cancel);
    });
  }
}
