import type { EventRecordStatus, FlurryAgent, FlurryAgentBuilder, FlurrySdk } from '../flurry.ts';

/** One call made on the analytics SDK, its builder or its agent. */
export interface FlurryCall {
  /** The operation's name, such as "build" or "logEvent". */
  readonly method: string;
  /** Its arguments (maps copied when the call was made). */
  readonly args: readonly unknown[];
}

/** An analytics SDK that records every call in order. */
export class FakeFlurrySdk implements FlurrySdk {
  /** Every call, in order. */
  readonly calls: FlurryCall[] = [];
  /** What `logEvent` answers; an Error makes it reject. */
  logEventResult: EventRecordStatus | Error = 'recorded';

  constructor(readonly isIos = false) {}

  createBuilder(): FlurryAgentBuilder {
    this.#record('createBuilder');
    const apiKeys = new Map<string, string>();
    return {
      apiKeys,
      build: (apiKey) => {
        this.#record('build', apiKey, new Map(apiKeys));
        return this.#agent();
      },
    };
  }

  /** The logged events, in order. */
  get events(): { readonly id: string; readonly parameters: ReadonlyMap<string, string> }[] {
    return this.calls
      .filter((call) => call.method === 'logEvent')
      .map(({ args }) => ({
        id: args[0] as string,
        parameters: args[1] as ReadonlyMap<string, string>,
      }));
  }

  #agent(): FlurryAgent {
    return {
      setReportLocation: (on) => this.#record('setReportLocation', on),
      setIncludeBackgroundSessionsInMetrics: (on) =>
        this.#record('setIncludeBackgroundSessionsInMetrics', on),
      setDataSaleOptOut: (on) => this.#record('setDataSaleOptOut', on),
      setUserId: (id) => this.#record('setUserId', id),
      setVersionName: (name) => this.#record('setVersionName', name),
      logEvent: async (id, parameters) => {
        this.#record('logEvent', id, new Map(parameters));
        if (this.logEventResult instanceof Error) throw this.logEventResult;
        return this.logEventResult;
      },
    };
  }

  #record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }
}
