/** Status the analytics SDK answers for one logged event. */
export type EventRecordStatus =
  'recorded' | 'failed' | 'maxEventsPerSessionExceeded' | 'maxParamsExceeded' | 'disabled';

/** The configured analytics agent. */
export interface FlurryAgent {
  /** Reporting the location on or off. */
  setReportLocation(on: boolean): void;
  /** Counting background use in session metrics on or off. */
  setIncludeBackgroundSessionsInMetrics(on: boolean): void;
  /** Opting out of data sale. */
  setDataSaleOptOut(on: boolean): void;
  /** The user id of later events. */
  setUserId(id: string): void;
  /** The version name of later events. */
  setVersionName(name: string): void;
  /** Logs one event with its parameters (insertion order kept). */
  logEvent(id: string, parameters: ReadonlyMap<string, string>): Promise<EventRecordStatus>;
}

/** Builder of the analytics agent. */
export interface FlurryAgentBuilder {
  /** The per-platform keys, "androidAPIKey" and "iosAPIKey". */
  readonly apiKeys: Map<string, string>;
  /** Builds the agent with the key of the running platform. */
  build(apiKey: string): FlurryAgent;
}

/** The analytics SDK. */
export interface FlurrySdk {
  /** Creates the agent builder. */
  createBuilder(): FlurryAgentBuilder;
  /** Whether the app runs on iOS (the builder takes the iOS key there). */
  readonly isIos: boolean;
}
