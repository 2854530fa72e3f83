/*
 * Runs the two route observers inside a real Navigator and NavigationDispatcher, with a fake
 * session history supplying the back button. Analytics events are collected as strings and station
 * changes through a subscription, so the tests compare whole sequences.
 */
import { describe, expect, it } from 'vitest';
import { CurrentStation, STOPPED_STATION } from '../player/current-station.ts';
import { FakeSessionHistory } from '../platform/fake/session-history.ts';
import { makeConfig } from './app-config.fixture.ts';
import { NavigationDispatcher } from './navigation-dispatcher.ts';
import { Navigator } from './navigator.ts';
import { ActivityRouteObserver, NowPlayingRefreshObserver } from './route-observers.ts';

function setup() {
  const config = makeConfig();
  const events: string[] = [];
  const dispatcher = new NavigationDispatcher({
    // Keeps just the event's name and its `to` parameter; the expected strings below have this
    // form.
    logEvent: (name, p) => events.push(`${name} ${p.get('to')}`),
    report: async () => {},
  });
  const currentStation = new CurrentStation();
  const history = new FakeSessionHistory();
  // The builders return null because these tests look at navigation and render no page.
  const routes = new Map(config.activities.map((e) => [e.activity.route, () => null]));
  const navigator = new Navigator(
    routes,
    [
      new NowPlayingRefreshObserver(currentStation),
      new ActivityRouteObserver(dispatcher, config.activities),
    ],
    history,
  );
  // Puts the home page at the bottom of the stack, so that a later back has a page to return to.
  navigator.start(config.homeRoute);
  return { config, events, dispatcher, navigator, history, currentStation };
}

describe('ActivityRouteObserver', () => {
  it('turns tile-then-back into two navigation events of the station kind', async () => {
    const { config, events, dispatcher, navigator, history } = setup();
    const station = config.activities[5]!.activity;
    await dispatcher.navigate(station, () => navigator.pushNamed(station.route));
    history.back();
    // Lets work queued as microtasks by the pop run before the events are compared.
    await Promise.resolve();
    expect(events).toEqual([
      'v3-navigation RadioPlayerActivity',
      'v3-navigation RadioPlayerActivity',
    ]);
  });

  it('reports the about page when a plain page opened from it is closed', async () => {
    const { events, navigator, history } = setup();
    navigator.pushNamed('/about');
    navigator.push(() => 'policy');
    history.back();
    await Promise.resolve();
    // One event in all: the two direct pushes bypass the dispatcher and log nothing, so this one
    // comes from going back.
    expect(events).toEqual(['v3-navigation AboutPage']);
  });
});

describe('NowPlayingRefreshObserver', () => {
  it('turns "stopped" into an empty station on every pop and republishes others', () => {
    const { navigator, history, currentStation, config } = setup();
    const seen: (string | undefined)[] = [];
    currentStation.value$.subscribe((v) => seen.push(v.station));
    currentStation.setStation(STOPPED_STATION);
    navigator.pushNamed(config.activities[0]!.activity.route);
    history.back();
    navigator.pushNamed(config.activities[0]!.activity.route);
    history.back();
    // The subscription delivers the current value, undefined, at once, then 'stopped'. The first
    // back turns that into '', and the second publishes '' again although nothing changed. The
    // pushes add no entries.
    expect(seen).toEqual([undefined, 'stopped', '', '']);
  });
});
