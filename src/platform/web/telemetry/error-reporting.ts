import type {
  ErrorEvent,
  ErrorHint,
  ErrorReportingOptions,
  ErrorReportingScope,
  ErrorReportingSdk,
} from '../../error-reporting.ts';

type Sdk = Pick<
  typeof import('@sentry/browser'),
  'init' | 'captureException' | 'getCurrentScope' | 'addBreadcrumb' | 'breadcrumbsIntegration'
>;

/** Resolves once the page has loaded and the browser is idle: after the first screen. */
function afterPageLoad(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      'requestIdleCallback' in window
        ? requestIdleCallback(() => resolve(), { timeout: 1000 })
        : setTimeout(resolve, 0);
    if (document.readyState === 'complete') idle();
    else addEventListener('load', idle, { once: true });
  });
}

export interface BrowserErrorReportingOptions {
  /** Resolves when the SDK may load; it is not needed for the first screen. */
  readonly loadAfter?: () => Promise<void>;
  /** Loads the SDK. */
  readonly load?: () => Promise<Sdk>;
}

/**
 * The error-reporting SDK for browsers, loaded only when a build reports errors, and only once
 * the page is up. Until then its own handlers of uncaught errors and unhandled rejections stand
 * for the error-capturing zone, and every call waits in a queue that the SDK replays in order.
 */
export class BrowserErrorReportingSdk implements ErrorReportingSdk {
  #sdk: Sdk | undefined;
  /** Calls made after `init` and before the SDK is up; none before `init`. */
  #queue: ((sdk: Sdk) => void)[] | undefined;
  readonly #loadAfter: () => Promise<void>;
  readonly #load: () => Promise<Sdk>;

  constructor({
    loadAfter = afterPageLoad,
    load = () => import('@sentry/browser'),
  }: BrowserErrorReportingOptions = {}) {
    this.#loadAfter = loadAfter;
    this.#load = load;
  }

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
    this.#queue = [];
    const onError = (event: globalThis.ErrorEvent) =>
      this.#call((sdk) => sdk.captureException(event.error ?? event.message));
    const onRejection = (event: PromiseRejectionEvent) =>
      this.#call((sdk) => sdk.captureException(event.reason));
    addEventListener('error', onError);
    addEventListener('unhandledrejection', onRejection);
    const stopQueueing = () => {
      removeEventListener('error', onError);
      removeEventListener('unhandledrejection', onRejection);
    };
    void this.#loadAfter()
      .then(() => this.#load())
      .then(
        (sdk) => {
          // The SDK's own handlers take over from here.
          stopQueueing();
          sdk.init({
            dsn: options.dsn,
            release: options.release,
            sampleRate: options.sampleRate,
            // Page changes come from the app's own trail, which names the routes; the SDK's
            // history trail would tell each of them a second time.
            integrations: (defaults) =>
              defaults.map((integration) =>
                integration.name === 'Breadcrumbs'
                  ? sdk.breadcrumbsIntegration({ history: false })
                  : integration,
              ),
            beforeSend: (event, hint) =>
              options.beforeSend(event as unknown as ErrorEvent, hint.data as ErrorHint) as never,
          });
          this.#sdk = sdk;
          const queued = this.#queue ?? [];
          this.#queue = undefined;
          for (const call of queued) call(sdk);
        },
        (error: unknown) => {
          stopQueueing();
          this.#queue = undefined;
          console.warn('Error reporting is off: its SDK did not load.', error);
        },
      );
    try {
      await appRunner();
    } catch (error) {
      // Inside the zone: an error the runner throws is reported, not passed to the caller.
      this.#call((sdk) => sdk.captureException(error));
    }
  }

  /** Runs `call` on the SDK now, or once it is up. */
  #call(call: (sdk: Sdk) => void): void {
    if (this.#sdk) call(this.#sdk);
    else this.#queue?.push(call);
  }

  configureScope(configure: (scope: ErrorReportingScope) => void): void {
    this.#call((sdk) => {
      const scope = sdk.getCurrentScope();
      configure({
        setUser: (id) => scope.setUser({ id }),
        setTag: (key, value) => scope.setTag(key, value),
      });
    });
  }

  addNavigationBreadcrumb(from: string | undefined, to: string | undefined): void {
    this.#call((sdk) => sdk.addBreadcrumb({ category: 'navigation', data: { from, to } }));
  }

  async captureException(
    error: unknown,
    _stackTrace: string | undefined,
    hint: ErrorHint,
  ): Promise<void> {
    // The stack travels on the error object itself. The SDK sends nothing of a hint, so a map
    // of context texts travels as the event's extra data.
    this.#call((sdk) =>
      sdk.captureException(error, {
        data: hint,
        ...(typeof hint === 'object' ? { captureContext: { extra: { ...hint } } } : {}),
      }),
    );
  }
}
