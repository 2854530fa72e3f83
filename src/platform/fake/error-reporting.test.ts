/*
 * Checks how the fake error reporter turns errors into recorded events, from startup to the `sent`
 * list. Tests pass `init` a configuring callback and an app runner, then compare the events kept
 * in memory. Startup has to come first, because an error captured before it is recorded but not
 * sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ErrorReportingOptions } from '../error-reporting.ts';
import { FakeErrorReportingSdk } from './error-reporting.ts';

/**
 * Overrides are assigned last, so they win over the defaults set here.
 */
function configured(overrides: Partial<ErrorReportingOptions> = {}) {
  return (options: ErrorReportingOptions) => {
    options.dsn = 'https://0123456789abcdef0123456789abcdef@ingest.invalid/1234567';
    options.release = 'app+1.0+1004@2.78.2';
    options.sampleRate = 1;
    Object.assign(options, overrides);
  };
}

describe('FakeErrorReportingSdk', () => {
  it('refuses to start without a DSN and never runs the app', async () => {
    const sdk = new FakeErrorReportingSdk();
    const appRunner = vi.fn();

    // `init` checks the DSN after the callback returns, before it sets `started` or calls the
    // runner.
    await expect(sdk.init(() => {}, appRunner)).rejects.toThrow('DSN is required.');

    expect(appRunner).not.toHaveBeenCalled();
    expect(sdk.started).toBe(false);
  });

  it('runs the app inside its zone and reports what escapes it', async () => {
    const sdk = new FakeErrorReportingSdk();
    const escaped = new Error('boom');

    // `init` catches what the runner throws, so this await resolves instead of rejecting.
    await sdk.init(configured(), () => {
      throw escaped;
    });

    expect(sdk.uncaught).toEqual([escaped]);
    expect(sdk.sent).toEqual([{ exception: escaped }]);
  });

  it('sends captured errors with the scope and through the before-send hook', async () => {
    const sdk = new FakeErrorReportingSdk();
    await sdk.init(
      configured({ beforeSend: (event, hint) => ({ ...event, seenHint: hint }) }),
      () => {},
    );
    const error = new Error('before scope');
    // The scope is read at capture time, so this event carries no user or tags.
    await sdk.captureException(error, 'stack', { exception: 'early' });
    sdk.configureScope((scope) => {
      scope.setUser('1234');
      scope.setTag('appId', 'app');
    });
    await sdk.captureException(error, undefined, 'player');

    expect(sdk.sent).toEqual([
      { exception: error, stackTrace: 'stack', seenHint: { exception: 'early' } },
      {
        exception: error,
        stackTrace: undefined,
        user: { id: '1234' },
        tags: { appId: 'app' },
        seenHint: 'player',
      },
    ]);
    expect(sdk.calls).toEqual(['init', 'captureException', 'configureScope', 'captureException']);
  });

  it('sends only the sampled share of events', async () => {
    // An event goes out only when its draw is below the rate: 0.05 and 0.09 pass, 0.5 fails, and
    // 0.1 fails because it equals the rate.
    const draws = [0.05, 0.5, 0.09, 0.1];
    const sdk = new FakeErrorReportingSdk(() => draws.shift() ?? 1);
    await sdk.init(configured({ sampleRate: 0.1 }), () => {});

    for (let i = 0; i < 4; i++)
      await sdk.captureException(new Error(`e${i}`), undefined, undefined);

    expect(sdk.captured).toHaveLength(4);
    expect(sdk.sent.map((event) => (event.exception as Error).message)).toEqual(['e0', 'e2']);
  });
});
