/** One error event as the error-reporting SDK sends it. */
export interface ErrorEvent {
  /** Tags of the event, when it has any. */
  tags?: Record<string, string>;
  /** Everything else the SDK carries. */
  [field: string]: unknown;
}

/** The hint that accompanies an event: a text, a map of texts, or nothing. */
export type ErrorHint = string | Record<string, string> | undefined;

/** Options the app sets before the SDK starts. */
export interface ErrorReportingOptions {
  /** Where reports go. */
  dsn: string;
  /** The release reports belong to. */
  release: string;
  /** Share of error events that are sent, 0 to 1. */
  sampleRate: number;
  /** Called before every event is sent; answers the event to send. */
  beforeSend: (event: ErrorEvent, hint: ErrorHint) => ErrorEvent;
}

/** The scope applied to every later report. */
export interface ErrorReportingScope {
  /** Sets the user id of reports. */
  setUser(id: string): void;
  /** Sets one tag of reports. */
  setTag(key: string, value: string): void;
}

/** The error-reporting SDK. */
export interface ErrorReportingSdk {
  /**
   * Lets `configure` fill the options, starts the SDK, then runs `appRunner` inside its
   * error-capturing zone. Rejects with "DSN is required." when the options leave the DSN empty.
   */
  init(
    configure: (options: ErrorReportingOptions) => void,
    appRunner: () => void | Promise<void>,
  ): Promise<void>;
  /** Applies `configure` to the scope of all later reports. */
  configureScope(configure: (scope: ErrorReportingScope) => void): void;
  /** Adds a navigation breadcrumb to the trail that later reports carry. */
  addNavigationBreadcrumb(from: string | undefined, to: string | undefined): void;
  /** Hands one error with its stack trace and hint to the SDK; resolves once it is queued. */
  captureException(error: unknown, stackTrace: string | undefined, hint: ErrorHint): Promise<void>;
}
