/*
 * Drives `BrowserErrorReportingSdk` against a recording SDK and a page-load promise that the test
 * holds back, so that what happens before and after the SDK arrives can be told apart. `setup`
 * calls `init` at once; reports made from then on wait in the adapter's queue until `up` lets the
 * page finish. Whatever reaches the SDK lands in one `calls` list, and the tests compare that list
 * to check both content and order.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserErrorReportingSdk } from './error-reporting.ts';

/** An SDK that records what it was asked, in order, and when it was started. */
function fakeSdk() {
  const calls: string[] = [];
  const scope = {
    setUser: (user: { id: string }) => calls.push(`user ${user.id}`),
    setTag: (key: string, value: string) => calls.push(`tag ${key}=${value}`),
  };
  const sdk = {
    init: vi.fn(() => void calls.push('init')),
    captureException: vi.fn((error: unknown) => {
      // An uncaught error may arrive as plain text, since the adapter falls back to
      // `event.message` when the event carries no `error`; both forms are recorded by their text.
      calls.push(`capture ${error instanceof Error ? error.message : String(error)}`);
      return '';
    }),
    getCurrentScope: () => scope,
    addBreadcrumb: (crumb: { data?: { to?: string } }) =>
      void calls.push(`crumb ${crumb.data?.to}`),
    breadcrumbsIntegration: () => ({ name: 'Breadcrumbs' }),
  };
  return { sdk, calls };
}

function setup(appRunner: () => void | Promise<void> = () => {}) {
  const { sdk, calls } = fakeSdk();
  let release!: () => void;
  const pageUp = new Promise<void>((resolve) => (release = resolve));
  const load = vi.fn(async () => sdk as never);
  const adapter = new BrowserErrorReportingSdk({ loadAfter: () => pageUp, load });
  const started = adapter.init((options) => (options.dsn = 'https://k@127.0.0.1:9/1'), appRunner);
  const up = async () => {
    release();
    // Loading runs in promise callbacks after the release, so this polls for `init`. The adapter
    // replays its queue in the same synchronous step, so the replay is over when this returns.
    await vi.waitFor(() => expect(sdk.init).toHaveBeenCalled());
  };
  return { adapter, calls, load, started, up };
}

describe('browser error reporting', () => {
  it('runs the app at once and loads the SDK only when the page is up', async () => {
    const appRunner = vi.fn();
    const { started, load, up } = setup(appRunner);
    // `init` settles with the app runner, not with the SDK, so this does not wait for the page.
    await started;
    expect(appRunner).toHaveBeenCalledOnce();
    expect(load).not.toHaveBeenCalled();
    await up();
    expect(load).toHaveBeenCalledOnce();
  });

  it('queues what comes before the SDK and replays it in order once it is up', async () => {
    const { adapter, calls, started, up } = setup();
    await started;
    adapter.addNavigationBreadcrumb(undefined, '/splash');
    await adapter.captureException(new Error('early'), undefined, { key: 'value' });
    adapter.configureScope((scope) => {
      scope.setUser('2811');
      scope.setTag('appId', 'app');
    });
    expect(calls).toEqual([]);
    await up();
    await adapter.captureException(new Error('later'), undefined, undefined);
    expect(calls).toEqual([
      'init',
      'crumb /splash',
      'capture early',
      'user 2811',
      'tag appId=app',
      'capture later',
    ]);
  });

  it('queues uncaught errors, rejections and a failing app runner from before the SDK', async () => {
    const { calls, started, up } = setup(() => {
      throw new Error('runner');
    });
    await started;
    window.dispatchEvent(new ErrorEvent('error', { message: 'uncaught' }));
    // A plain event with a `reason` is enough, because the adapter's listener reads nothing else.
    const rejection = new Event('unhandledrejection');
    Object.assign(rejection, { reason: new Error('rejected') });
    window.dispatchEvent(rejection);
    await up();
    expect(calls).toEqual(['init', 'capture runner', 'capture uncaught', 'capture rejected']);
    // From here the SDK's own handlers catch errors.
    window.dispatchEvent(new ErrorEvent('error', { message: 'after' }));
    // The fake installs no handlers, so this entry could only come from an adapter listener left
    // in place.
    expect(calls).not.toContain('capture after');
  });

  it('refuses to start without a DSN', async () => {
    // The configure callback below sets nothing, so `init` rejects before it adds listeners or
    // runs the app.
    const adapter = new BrowserErrorReportingSdk({ loadAfter: async () => {}, load: vi.fn() });
    await expect(adapter.init(() => {}, vi.fn())).rejects.toThrow('DSN is required.');
  });
});
