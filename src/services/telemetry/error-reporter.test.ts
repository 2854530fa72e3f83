/*
 * Checks how an error travels to the error-reporting SDK: the hook that turns a text hint into a
 * tag, the reporter that starts the SDK and hands it errors, and the observer that turns page
 * changes into breadcrumbs. A fake SDK keeps captured errors apart from sent ones, which makes the
 * effect of sampling visible.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorEvent, ErrorHint } from '../../platform/error-reporting.ts';
import { FakeErrorReportingSdk } from '../../platform/fake/error-reporting.ts';
import { makeConfig } from '../../testing/app-config.ts';
import type { AppConfig } from '../../core/records/app-config.ts';
import { ErrorReporter, tagActivity } from './error-reporter.ts';
import { NavigationBreadcrumbs } from './navigation-breadcrumbs.ts';

describe('tagActivity', () => {
  it.each<[string, ErrorEvent, ErrorHint, ErrorEvent]>([
    [
      'adds the tag to existing tags',
      { tags: { a: '1' } },
      'Radio page',
      { tags: { a: '1', activity: 'Radio page' } },
    ],
    [
      'makes a tag map when there is none',
      { message: 'x' },
      'Radio page',
      { message: 'x', tags: { activity: 'Radio page' } },
    ],
    [
      'leaves the event alone for a map hint',
      { tags: { a: '1' } },
      { exception: 'Error when navigating to X' },
      { tags: { a: '1' } },
    ],
    ['leaves the event alone without a hint', { message: 'x' }, undefined, { message: 'x' }],
  ])('%s', (_name, event, hint, expected) => {
    // Compares contents only: the hook changes an event that already has tags in place, and copies
    // one that has none.
    expect(tagActivity(event, hint)).toEqual(expected);
  });
});

describe('ErrorReporter', () => {
  const DSN = 'https://0123456789abcdef0123456789abcdef@ingest.invalid/1234567';
  const config = makeConfig();
  // Keeps the prototype, so what the config inherits still works, and replaces just the DSN.
  const withDsn = Object.assign(Object.create(Object.getPrototypeOf(config)), config, {
    errorReporting: { ...config.errorReporting, reportDsn: DSN },
  }) as AppConfig;

  it('sends reports with the scope and the hint, sampled one in ten', async () => {
    let draw = 0;
    // With a rate of 0.1 the draws 0.05 and 0.09 let an event through, while 0.5 and 0.95 hold it
    // back: four captured, two sent.
    const draws = [0.05, 0.5, 0.09, 0.95];
    const sdk = new FakeErrorReportingSdk(() => draws[draw++ % draws.length]!);
    const reporter = new ErrorReporter(sdk);
    // Has to come before the scope: the reporter ignores `configureScope` until the SDK's options
    // have been set.
    await reporter.initialise(withDsn, () => {});
    reporter.configureScope(withDsn);
    for (let i = 0; i < 4; i++)
      await reporter.report(new Error('boom'), { exception: 'Error when navigating to X' });
    expect(sdk.captured).toHaveLength(4);
    expect(sdk.captured[0]!.stackTrace).toContain('boom');
    expect(sdk.sent).toHaveLength(2);
    expect(sdk.sent[0]!.tags).toEqual(
      expect.objectContaining({ appVersion: '1.0', versionCode: '1004' }),
    );
    // The hint is a map here, and only a text hint becomes the tag.
    expect(sdk.sent[0]!.tags).not.toHaveProperty('activity');
  });
});

describe('NavigationBreadcrumbs', () => {
  it('leaves one breadcrumb per push and pop, from the page left to the page shown', () => {
    const sdk = new FakeErrorReportingSdk();
    const trail = new NavigationBreadcrumbs(sdk);
    const home = { key: 1, name: '/home', isPageRoute: true, build: () => null };
    const station = { key: 2, name: '/radioplayer_1', isPageRoute: true, build: () => null };
    trail.didPush(station, home);
    trail.didPop(station, home);
    expect(sdk.breadcrumbs).toEqual([
      { from: '/home', to: '/radioplayer_1' },
      { from: '/radioplayer_1', to: '/home' },
    ]);
  });
});
