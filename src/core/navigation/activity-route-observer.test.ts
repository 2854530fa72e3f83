/*
 * Runs a real navigator over a fake session history to see which navigation events going back
 * produces. The observer hears of pushes and pops from the navigator and passes a matching pop to
 * the dispatcher, whose `logEvent` writes the target's type name to `events`.
 */
import { describe, expect, it } from 'vitest';
import { FakeSessionHistory } from '../../platform/fake/session-history.ts';
import { makeConfig } from '../../testing/app-config.ts';
import { NavigationDispatcher } from './navigation-dispatcher.ts';
import { Navigator } from './navigator.ts';
import { ActivityRouteObserver } from './activity-route-observer.ts';

function setup() {
  const config = makeConfig();
  const events: string[] = [];
  const dispatcher = new NavigationDispatcher({
    logEvent: (name, p) => events.push(`${name} ${p.get('to')}`),
    report: async () => {},
  });
  const history = new FakeSessionHistory();
  const routes = new Map(config.activities.map((e) => [e.activity.route, () => null]));
  const navigator = new Navigator(
    routes,
    [new ActivityRouteObserver(dispatcher, config.activities)],
    history,
  );
  navigator.start(config.homeRoute);
  return { config, events, dispatcher, navigator, history };
}

describe('ActivityRouteObserver', () => {
  it('turns tile-then-back into two navigation events of the station kind', async () => {
    const { config, events, dispatcher, navigator, history } = setup();
    const station = config.activities[5]!.activity;
    await dispatcher.navigate(station, () => navigator.pushNamed(station.route));
    history.back();
    await Promise.resolve();
    // The first event comes from the explicit `navigate`, the second from the pop. Both name the
    // station, because the observer reports the page being left.
    expect(events).toEqual([
      'v3-navigation RadioPlayerActivity',
      'v3-navigation RadioPlayerActivity',
    ]);
  });

  it('reports the about page when a plain page opened from it is closed', async () => {
    const { events, navigator, history } = setup();
    navigator.pushNamed('/about');
    // This route has no name, so the observer still remembers `/about` when it is popped. Neither
    // push logs anything itself, as both bypass the dispatcher.
    navigator.push(() => 'policy');
    history.back();
    await Promise.resolve();
    expect(events).toEqual(['v3-navigation AboutPage']);
  });
});
