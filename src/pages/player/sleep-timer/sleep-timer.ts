import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Clock } from '../../../core/clock.ts';
import type { StateHolder } from '../../../core/use-holder.ts';
import type { CurrentStation } from '../playback/current-station.ts';

const TICK_MS = 1000;

/** What the sleep-timer button shows. */
export interface SleepTimerState {
  /**
   * Whole seconds: the length last picked, or the time left while counting down; it keeps the
   * time left after a cancel and is 0 after an expiry.
   */
  readonly remaining: number;
  /** Whether the countdown runs. */
  readonly running: boolean;
}

export const INITIAL_SLEEP_TIMER_STATE: SleepTimerState = Object.freeze({
  remaining: 0,
  running: false,
});

interface Countdown {
  /** Wall-clock time at which the time left reaches 0. */
  readonly endsAt: number;
  /** Cancels the next tick. */
  stopTicks: () => void;
  readonly pause: () => unknown;
}

/**
 * Pauses one station's playback once a chosen time has run out: the tick after the time left
 * reached 0. It counts against the wall clock, since browsers slow down the timers of background
 * pages; each tick only works out the time left again. The countdown ends without pausing as soon
 * as the station no longer owns playback.
 */
export class SleepTimer implements StateHolder<SleepTimerState> {
  readonly #state = new BehaviorSubject<SleepTimerState>(INITIAL_SLEEP_TIMER_STATE);
  #countdown: Countdown | undefined;
  #ownership: Subscription | undefined;

  readonly #currentStation: CurrentStation;
  readonly #clock: Clock;

  constructor(
    /** The route of the station whose playback the timer pauses. */
    readonly stationRoute: string,
    currentStation: CurrentStation,
    clock: Clock,
  ) {
    this.#currentStation = currentStation;
    this.#clock = clock;
  }

  get state(): SleepTimerState {
    return this.#state.value;
  }

  get state$(): Observable<SleepTimerState> {
    return this.#state.asObservable();
  }

  /** The length picked in the sheet, in whole seconds; a running countdown keeps its own. */
  pick(seconds: number): void {
    if (!this.#countdown) this.#publish({ remaining: Math.max(0, Math.floor(seconds)) });
  }

  /** Counts down from `remaining` while the station owns playback; at the end calls `pause`. */
  start(pause: () => unknown): void {
    if (this.#countdown || this.#currentStation.station !== this.stationRoute) return;
    const countdown: Countdown = {
      endsAt: this.#clock.now() + this.state.remaining * TICK_MS,
      stopTicks: () => {},
      pause,
    };
    this.#countdown = countdown;
    this.#scheduleTick(countdown);
    this.#publish({ running: true });
    this.#ownership = this.#currentStation.value$.subscribe(({ station }) => {
      if (station !== this.stationRoute) this.cancel();
    });
  }

  /** Stops the countdown; the time left stays for the next start. */
  cancel(): void {
    const countdown = this.#countdown;
    if (countdown) this.#end(countdown, this.#timeLeft(countdown));
  }

  #scheduleTick(countdown: Countdown): void {
    countdown.stopTicks = this.#clock.schedule(TICK_MS, () => this.#tick(countdown));
  }

  #tick(countdown: Countdown): void {
    if (countdown !== this.#countdown) return;
    const left = countdown.endsAt - this.#clock.now();
    if (left > -TICK_MS) {
      this.#publish({ remaining: this.#timeLeft(countdown) });
      this.#scheduleTick(countdown);
      return;
    }
    this.#end(countdown, 0);
    countdown.pause();
  }

  #end(countdown: Countdown, remaining: number): void {
    countdown.stopTicks();
    this.#ownership?.unsubscribe();
    this.#ownership = undefined;
    this.#countdown = undefined;
    this.#publish({ remaining, running: false });
  }

  #publish(changes: Partial<SleepTimerState>): void {
    const next = Object.freeze({ ...this.state, ...changes });
    if (next.remaining !== this.state.remaining || next.running !== this.state.running) {
      this.#state.next(next);
    }
  }

  #timeLeft(countdown: Countdown): number {
    return Math.max(0, Math.ceil((countdown.endsAt - this.#clock.now()) / TICK_MS));
  }
}
