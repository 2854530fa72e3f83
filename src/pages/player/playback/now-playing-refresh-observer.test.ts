/*
 * Runs the observer inside a real navigator over a fake session history, so that a pop comes from
 * the browser's back step. The station's published values are recorded in order, which shows both
 * what a pop changes and that a push publishes nothing.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../core/navigation/navigator.ts';
import { FakeSessionHistory } from '../../../platform/fake/session-history.ts';
import { makeConfig } from '../../../testing/app-config.ts';
import { CurrentStation, STOPPED_STATION } from './current-station.ts';
import { NowPlayingRefreshObserver } from './now-playing-refresh-observer.ts';

function setup() {
  const config = makeConfig();
  const currentStation = new CurrentStation();
  const history = new FakeSessionHistory();
  const routes = new Map(config.activities.map((e) => [e.activity.route, () => null]));
  const navigator = new Navigator(routes, [new NowPlayingRefreshObserver(currentStation)], history);
  navigator.start(config.homeRoute);
  return { config, navigator, history, currentStation };
}

describe('NowPlayingRefreshObserver', () => {
  // The subscription itself yields `undefined` and `setStation` yields 'stopped'. The first pop
  // turns that into '', and the second publishes '' again although nothing changed, hence two
  // empty strings at the end.
  it('turns "stopped" into an empty station on every pop and republishes others', () => {
    const { navigator, history, currentStation, config } = setup();
    const seen: (string | undefined)[] = [];
    currentStation.value$.subscribe((v) => seen.push(v.station));
    currentStation.setStation(STOPPED_STATION);
    navigator.pushNamed(config.activities[0]!.activity.route);
    history.back();
    navigator.pushNamed(config.activities[0]!.activity.route);
    history.back();
    expect(seen).toEqual([undefined, 'stopped', '', '']);
  });
});
