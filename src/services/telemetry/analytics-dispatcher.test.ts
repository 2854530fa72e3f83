/*
 * Runs the dispatcher against a fake SDK that records the calls made on it, then compares what was
 * recorded. One test pins the order in which the agent is built and configured for both platforms.
 * The other covers the queue that holds events until the agent exists.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig } from '../../testing/app-config.ts';
import { FakeFlurrySdk } from '../../platform/fake/flurry.ts';
import { AnalyticsDispatcher } from './analytics-dispatcher.ts';

describe('AnalyticsDispatcher', () => {
  const config = makeConfig();

  it.each([
    [false, config.flurryAndroidApiKey],
    [true, config.flurryIosApiKey],
  ])(
    'builds the agent with the running platform key (iOS: %s) and both keys in the map',
    (ios, key) => {
      const sdk = new FakeFlurrySdk(ios);
      new AnalyticsDispatcher(sdk).setUpFlurry(config);
      expect(sdk.calls[1]).toEqual({
        method: 'build',
        args: [
          key,
          new Map([
            ['androidAPIKey', config.flurryAndroidApiKey],
            ['iosAPIKey', config.flurryIosApiKey],
          ]),
        ],
      });
      // Compared as a whole list from right after the build, so an extra, dropped or moved
      // configuration call fails here.
      expect(sdk.calls.slice(2)).toEqual([
        { method: 'setReportLocation', args: [false] },
        { method: 'setIncludeBackgroundSessionsInMetrics', args: [false] },
        { method: 'setDataSaleOptOut', args: [true] },
        { method: 'setUserId', args: [config.projectId] },
        { method: 'setVersionName', args: ['2.78.2'] },
      ]);
    },
  );

  it('hands events logged before the set-up to the agent afterwards, in order', async () => {
    const sdk = new FakeFlurrySdk();
    const analytics = new AnalyticsDispatcher(sdk);
    // Not awaited here: the promise settles when the set-up drains the queue, so waiting at this
    // point would hang.
    const early = analytics.logEvent('v3-navigation', new Map([['to', 'DashboardActivity']]));
    analytics.setUpFlurry(config);
    analytics.logAppLaunch(config);
    await expect(early).resolves.toBe('recorded');
    expect(sdk.events.map((e) => e.id)).toEqual(['v3-navigation', 'v3-app-launch']);
  });
});
