/*
 * Subscribes to a `CurrentStation`, calls its methods and compares the whole sequence of published
 * stations, so that a publication skipped because nothing changed would show up as a missing
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { CurrentStation, STOPPED_STATION } from './current-station.ts';

describe('CurrentStation', () => {
  it.each<[string, (s: CurrentStation) => void, (string | undefined)[]]>([
    ['the same station twice', (s) => (s.setStation('/r'), s.setStation('/r')), ['/r', '/r']],
    [
      'none, which keeps the station',
      (s) => (s.setStation('/r'), s.setStation(undefined)),
      ['/r', '/r'],
    ],
    [
      'a republish of "stopped"',
      (s) => (s.setStation(STOPPED_STATION), s.republish()),
      [STOPPED_STATION, ''],
    ],
    ['a republish of a route', (s) => (s.setStation('/r'), s.republish()), ['/r', '/r']],
  ])('publishes every change, also %s', (_case, act, published) => {
    const station = new CurrentStation();
    const seen: (string | undefined)[] = [];
    station.value$.subscribe((value) => seen.push(value.station));
    act(station);
    // The subject behind `value$` hands its current value to a new subscriber, hence the leading
    // undefined before any call.
    expect(seen).toEqual([undefined, ...published]);
  });
});
