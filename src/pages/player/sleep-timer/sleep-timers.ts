import type { Clock } from '../../../core/clock.ts';
import type { CurrentStation } from '../playback/current-station.ts';
import { SleepTimer } from './sleep-timer.ts';

/**
 * The app's sleep timers, one per station, kept for the whole run: a countdown set on a player
 * page goes on after the page is closed and still pauses the station, unless another station
 * takes over playback first.
 */
export class SleepTimers {
  readonly #timers = new Map<string, SleepTimer>();

  readonly #currentStation: CurrentStation;
  readonly #clock: Clock;

  constructor(currentStation: CurrentStation, clock: Clock) {
    this.#currentStation = currentStation;
    this.#clock = clock;
  }

  /** The timer of the station at `stationRoute`. */
  timerFor(stationRoute: string): SleepTimer {
    let timer = this.#timers.get(stationRoute);
    if (!timer) {
      timer = new SleepTimer(stationRoute, this.#currentStation, this.#clock);
      this.#timers.set(stationRoute, timer);
    }
    return timer;
  }
}
