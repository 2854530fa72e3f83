import type {
  EventRecordStatus,
  FlurryAgent,
  FlurryAgentBuilder,
  FlurrySdk,
} from '../../flurry.ts';
import type { AnalyticsCollector } from './analytics-collector.ts';

/** The agent's settings, as the SDK keeps them. */
export interface FlurryAgentSettings {
  readonly apiKey: string;
  reportLocation: boolean;
  includeBackgroundSessionsInMetrics: boolean;
  dataSaleOptOut: boolean;
  userId: string | undefined;
  versionName: string | undefined;
}

/** One event as it reaches the collector: one JSON line. */
export interface CollectedEvent {
  readonly event: string;
  readonly parameters: Record<string, string>;
  readonly time: number;
  readonly apiKey: string;
  readonly userId: string | undefined;
  readonly versionName: string | undefined;
  readonly dataSaleOptOut: boolean;
}

class QueuedAgent implements FlurryAgent {
  // Calls are applied one after another, in the order issued, as the SDK's own queue does.
  #queue: Promise<unknown> = Promise.resolve();

  readonly #collector: Pick<AnalyticsCollector, 'add'> | undefined;

  constructor(
    readonly settings: FlurryAgentSettings,
    collector: Pick<AnalyticsCollector, 'add'> | undefined,
  ) {
    this.#collector = collector;
  }

  setReportLocation(on: boolean): void {
    void this.#enqueue(() => (this.settings.reportLocation = on));
  }

  setIncludeBackgroundSessionsInMetrics(on: boolean): void {
    void this.#enqueue(() => (this.settings.includeBackgroundSessionsInMetrics = on));
  }

  setDataSaleOptOut(on: boolean): void {
    void this.#enqueue(() => (this.settings.dataSaleOptOut = on));
  }

  setUserId(id: string): void {
    void this.#enqueue(() => (this.settings.userId = id));
  }

  setVersionName(name: string): void {
    void this.#enqueue(() => (this.settings.versionName = name));
  }

  logEvent(id: string, parameters: ReadonlyMap<string, string>): Promise<EventRecordStatus> {
    const time = Date.now();
    const copy = Object.fromEntries(parameters);
    return this.#enqueue((): EventRecordStatus => {
      const { apiKey, userId, versionName, dataSaleOptOut } = this.settings;
      const event: CollectedEvent = {
        event: id,
        parameters: copy,
        time,
        apiKey,
        userId,
        versionName,
        dataSaleOptOut,
      };
      this.#collector?.add(event);
      return 'recorded';
    });
  }

  #enqueue<T>(call: () => T): Promise<T> {
    const done = this.#queue.then(call);
    this.#queue = done.catch(() => {});
    return done;
  }
}

/**
 * The analytics SDK for browsers, which has no edition of its own: the agent keeps its
 * settings and records events in order; with a collector address, each event also goes there
 * as a JSON line, so that a builder can watch them arrive.
 */
export class BrowserFlurrySdk implements FlurrySdk {
  readonly isIos = /iPhone|iPad|iPod/.test(navigator.userAgent);

  readonly #collector: Pick<AnalyticsCollector, 'add'> | undefined;

  constructor(collector?: Pick<AnalyticsCollector, 'add'>) {
    this.#collector = collector;
  }

  createBuilder(): FlurryAgentBuilder {
    const apiKeys = new Map<string, string>();
    return {
      apiKeys,
      build: (apiKey) =>
        new QueuedAgent(
          {
            apiKey,
            reportLocation: true,
            includeBackgroundSessionsInMetrics: true,
            dataSaleOptOut: false,
            userId: undefined,
            versionName: undefined,
          },
          this.#collector,
        ),
    };
  }
}
