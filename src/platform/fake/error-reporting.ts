import type {
  ErrorEvent,
  ErrorHint,
  ErrorReportingOptions,
  ErrorReportingScope,
  ErrorReportingSdk,
} from '../error-reporting.ts';

/** One error handed to the SDK. */
export interface CapturedException {
  /** The error. */
  readonly error: unknown;
  /** Its stack trace, when one was given. */
  readonly stackTrace: string | undefined;
  /** The hint that came with it. */
  readonly hint: ErrorHint;
}

/** An error-reporting SDK that keeps, instead of sending, what it would report. */
export class FakeErrorReportingSdk implements ErrorReportingSdk {
  /** Every call, in order. */
  readonly calls: ('init' | 'configureScope' | 'captureException' | 'addNavigationBreadcrumb')[] =
    [];
  /** The navigation trail, oldest first. */
  readonly breadcrumbs: { readonly from: string | undefined; readonly to: string | undefined }[] =
    [];
  /** The options as the app filled them, once `init` ran. */
  options: ErrorReportingOptions | undefined;
  /** Whether the SDK started (it does not without a DSN). */
  started = false;
  /** The scope's user id. */
  userId: string | undefined;
  /** The scope's tags. */
  readonly tags = new Map<string, string>();
  /** Every exception handed to `captureException`, sent or not. */
  readonly captured: CapturedException[] = [];
  /** Errors that reached the error-capturing zone uncaught. */
  readonly uncaught: unknown[] = [];
  /** The events that would be sent: with scope, sampled, after the before-send hook. */
  readonly sent: ErrorEvent[] = [];

  readonly #random: () => number;

  constructor(
    /** Draws for the sample rate: an event is sent when the draw is below the rate. */
    random: () => number = () => 0,
  ) {
    this.#random = random;
  }

  async init(
    configure: (options: ErrorReportingOptions) => void,
    appRunner: () => void | Promise<void>,
  ): Promise<void> {
    this.calls.push('init');
    const options: ErrorReportingOptions = {
      dsn: '',
      release: '',
      sampleRate: 1,
      beforeSend: (event) => event,
    };
    configure(options);
    this.options = options;
    if (!options.dsn) throw new Error('DSN is required.');
    this.started = true;
    try {
      await appRunner();
    } catch (error) {
      this.__captureUncaught(error);
    }
  }

  configureScope(configure: (scope: ErrorReportingScope) => void): void {
    this.calls.push('configureScope');
    configure({
      setUser: (id) => (this.userId = id),
      setTag: (key, value) => this.tags.set(key, value),
    });
  }

  addNavigationBreadcrumb(from: string | undefined, to: string | undefined): void {
    this.calls.push('addNavigationBreadcrumb');
    this.breadcrumbs.push({ from, to });
  }

  async captureException(
    error: unknown,
    stackTrace: string | undefined,
    hint: ErrorHint,
  ): Promise<void> {
    this.calls.push('captureException');
    this.captured.push({ error, stackTrace, hint });
    this.#send({ exception: error, stackTrace }, hint);
  }

  /** An error that nothing caught reaches the SDK's error-capturing zone. */
  __captureUncaught(error: unknown): void {
    this.uncaught.push(error);
    this.#send({ exception: error }, undefined);
  }

  #send(event: ErrorEvent, hint: ErrorHint): void {
    const options = this.options;
    if (!this.started || !options) return;
    if (this.#random() >= options.sampleRate) return;
    const scoped: ErrorEvent = { ...event };
    if (this.userId !== undefined) scoped.user = { id: this.userId };
    if (this.tags.size > 0) scoped.tags = Object.fromEntries(this.tags);
    this.sent.push(options.beforeSend(scoped, hint));
  }
}
