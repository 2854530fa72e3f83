import type { AppConfig } from '../../core/records/app-config.ts';
import type { ErrorEvent, ErrorHint, ErrorReportingSdk } from '../../platform/error-reporting.ts';

export const SAMPLE_RATE = 0.1;
export const NO_DSN_WARNING =
  'Error reporting is off: this build has no ERROR_REPORTING_DSN setting.';

/** The before-send hook: a text hint becomes the event's "activity" tag. Nothing is dropped. */
export function tagActivity(event: ErrorEvent, hint: ErrorHint): ErrorEvent {
  if (typeof hint !== 'string') return event;
  if (event.tags) {
    event.tags.activity = hint;
    return event;
  }
  return { ...event, tags: { activity: hint } };
}

/** Sends errors to the error-reporting service. */
export class ErrorReporter {
  #enabled = false;

  readonly #sdk: ErrorReportingSdk;
  readonly #warn: (message: string) => void;
  readonly #sampleRate;

  constructor(
    sdk: ErrorReportingSdk,
    warn: (message: string) => void = console.warn,
    /** Share of error events sent, 0 to 1; a build may set its own. */
    sampleRate = SAMPLE_RATE,
  ) {
    this.#sdk = sdk;
    this.#warn = warn;
    this.#sampleRate = sampleRate;
  }

  /**
   * Starts the SDK and runs `appRunner` inside its error-capturing zone. A build without a DSN
   * runs the app without reporting (and says so once) instead of failing to start.
   */
  async initialise(config: AppConfig, appRunner: () => void | Promise<void>): Promise<void> {
    const dsn = config.errorReporting.reportDsn;
    if (!dsn) {
      this.#warn(NO_DSN_WARNING);
      await appRunner();
      return;
    }
    await this.#sdk.init((options) => {
      options.dsn = dsn;
      options.release = config.release;
      options.sampleRate = this.#sampleRate;
      options.beforeSend = tagActivity;
      this.#enabled = true;
    }, appRunner);
  }

  /** The user id and the four tags every report carries. */
  configureScope(config: AppConfig): void {
    if (!this.#enabled) return;
    this.#sdk.configureScope((scope) => {
      scope.setUser(config.errorReporting.reportUserId);
      scope.setTag('builderVersion', config.builderVersion);
      scope.setTag('appId', config.appId);
      scope.setTag('appVersion', config.appVersion);
      scope.setTag('versionCode', String(config.versionCode));
    });
  }

  /** Hands one error with its stack trace and hint to the SDK. */
  async report(error: unknown, hint: Record<string, string>): Promise<void> {
    if (!this.#enabled) {
      console.error(error, hint);
      return;
    }
    await this.#sdk.captureException(error, error instanceof Error ? error.stack : undefined, hint);
  }
}
