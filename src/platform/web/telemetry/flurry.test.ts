/*
 * Checks that the browser agent applies settings and events strictly in the order they were
 * issued. `setup` builds an agent whose collector is a plain array, so a test can read each event
 * as the collector got it, together with the settings that held at that moment.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFlurrySdk, type CollectedEvent } from './flurry.ts';

function setup() {
  const collected: CollectedEvent[] = [];
  const sdk = new BrowserFlurrySdk({ add: (event) => collected.push(event as CollectedEvent) });
  const builder = sdk.createBuilder();
  builder.apiKeys.set('androidAPIKey', 'DEMOANDROIDKEY000001');
  const agent = builder.build('DEMOANDROIDKEY000001');
  return { agent, collected };
}

describe('BrowserFlurrySdk', () => {
  it('records events in the order logged, with the settings issued before them', async () => {
    const { agent, collected } = setup();
    // Deliberately not awaited: the setters below are queued behind this event, so it must still
    // carry the initial settings although they are called before it is recorded.
    const early = agent.logEvent('v3-navigation', new Map([['to', 'DashboardActivity']]));
    agent.setUserId('4416012');
    agent.setVersionName('2.78.2');
    agent.setDataSaleOptOut(true);
    const launch = agent.logEvent(
      'v3-app-launch',
      new Map([
        ['builderVersion', '2.78.2'],
        ['packageName', 'com.corvane.test'],
        ['projectId', '4416012'],
      ]),
    );

    await expect(Promise.all([early, launch])).resolves.toEqual(['recorded', 'recorded']);
    // `time` is taken from the clock when the event is logged, so it is left out of the
    // comparison.
    expect(collected.map(({ time: _time, ...event }) => event)).toEqual([
      {
        event: 'v3-navigation',
        parameters: { to: 'DashboardActivity' },
        apiKey: 'DEMOANDROIDKEY000001',
        userId: undefined,
        versionName: undefined,
        dataSaleOptOut: false,
      },
      {
        event: 'v3-app-launch',
        parameters: {
          builderVersion: '2.78.2',
          packageName: 'com.corvane.test',
          projectId: '4416012',
        },
        apiKey: 'DEMOANDROIDKEY000001',
        userId: '4416012',
        versionName: '2.78.2',
        dataSaleOptOut: true,
      },
    ]);
  });

  it('keeps the parameters as they were when the event was logged', async () => {
    const { agent, collected } = setup();
    const parameters = new Map([['to', 'AboutPage']]);
    const logged = agent.logEvent('v3-navigation', parameters);
    // The event is still waiting in the queue here; without the copy made in `logEvent` the
    // collector would get `changed`.
    parameters.set('to', 'changed');
    await logged;
    expect(collected[0]!.parameters).toEqual({ to: 'AboutPage' });
  });

  it('records events without a collector', async () => {
    // The status tells that the agent processed the event, not that a collector received it.
    const agent = new BrowserFlurrySdk().createBuilder().build('DEMOANDROIDKEY000001');
    await expect(
      agent.logEvent('v3-imp-banner-ad', new Map([['name', 'adMobBanner']])),
    ).resolves.toBe('recorded');
  });
});
