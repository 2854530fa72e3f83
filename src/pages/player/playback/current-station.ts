import { BehaviorSubject, type Observable } from 'rxjs';
import type { StateHolder } from '../../../core/use-holder.ts';

/** The marker of a playback stopped from the notification. */
export const STOPPED_STATION = 'stopped';

/** Which station owns playback: a radio-player route, "stopped", "" or none. */
export interface CurrentStationValue {
  readonly station: string | undefined;
}

/** The app-wide owner of playback. Every publication reaches the listeners, changed or not. */
export class CurrentStation implements StateHolder<CurrentStationValue> {
  readonly #value = new BehaviorSubject<CurrentStationValue>(Object.freeze({ station: undefined }));

  get value$(): Observable<CurrentStationValue> {
    return this.#value.asObservable();
  }

  get state(): CurrentStationValue {
    return this.#value.value;
  }

  get state$(): Observable<CurrentStationValue> {
    return this.value$;
  }

  get station(): string | undefined {
    return this.#value.value.station;
  }

  /** Publishes `value`; none keeps the old station (and still publishes it). */
  setStation(value: string | undefined): void {
    this.#publish(value ?? this.station);
  }

  /** Turns "stopped" into ""; any other station is published again unchanged. */
  republish(): void {
    this.#publish(this.station === STOPPED_STATION ? '' : this.station);
  }

  #publish(station: string | undefined): void {
    this.#value.next(Object.freeze({ station }));
  }
}
