import type {
  ErrorEvent,
  ErrorHint,
  ErrorReportingOptions,
  ErrorReportingScope,
  ErrorReportingSdk,
} from '../error-reporting.ts';

type Sdk = typeof import('@sentry/browser');

/**
 * The error-reporting SDK for browsers, loaded only when a build reports errors. Its global
 * handlers (uncaught errors and unhandled rejections) are the error-capturing zone.
 */
export class BrowserErrorReportingSdk implements ErrorReportingSdk {
  #sdk: Sdk | undefined;

  async init(
    configure: (options: ErrorReportingOptions) => void,
    appRunner: () => void | Promise<void>,
  ): Promise<void> {
    const options: ErrorReportingOptions = {
      dsn: '',
      release: '',
      sampleRate: 1,
      beforeSend: (event) => event,
    };
    configure(options);
    if (!options.dsn) throw new Error('DSN is required.');
    const sdk = await import('@sentry/browser');
    sdk.init({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
      beforeSend: (event, hint) =>
        options.beforeSend(event as unknown as ErrorEvent, hint.data as ErrorHint) as never,
    });
    this.#sdk = sdk;
    try {
      await appRunner();
    } catch (error) {
      // Inside the zone: an error the runner throws is reported, not passed to the caller.
      sdk.captureException(error);
    }
  }

  configureScope(configure: (scope: ErrorReportingScope) => void): void {
    const scope = this.#sdk?.getCurrentScope();
    if (!scope) return;
    configure({
      setUser: (id) => scope.setUser({ id }),
      setTag: (key, value) => scope.setTag(key, value),
    });
  }

  addNavigationBreadcrumb(from: string | undefined, to: string | undefined): void {
    this.#sdk?.addBreadcrumb({ category: 'navigation', data: { from, to } });
  }

  async captureException(
    error: unknown,
    _stackTrace: string | undefined,
    hint: ErrorHint,
  ): Promise<void> {
    // The stack travels on the error object itself. The SDK sends nothing of a hint, so a map
    // of context texts travels as the event's extra data.
    this.#sdk?.captureException(error, {
      data: hint,
      ...(typeof hint === 'object' ? { captureContext: { extra: { ...hint } } } : {}),
    });
  }
}
