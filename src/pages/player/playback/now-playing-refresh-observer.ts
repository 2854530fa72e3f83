import type { RouteObserver } from '../../../core/navigation/navigator.ts';
import type { CurrentStation } from './current-station.ts';

/** Lets player pages see a stop from the notification once they are uncovered. */
export class NowPlayingRefreshObserver implements RouteObserver {
  readonly #currentStation: CurrentStation;

  constructor(currentStation: CurrentStation) {
    this.#currentStation = currentStation;
  }

  didPop(): void {
    this.#currentStation.republish();
  }
}
