/** A title and a text to show the listener. */
export interface PlayerMessage {
  readonly title: string;
  readonly text: string;
}

export const EMPTY_MESSAGE: PlayerMessage = Object.freeze({ title: '', text: '' });

/** The device has no network: links cannot be had and a station cannot connect. */
export const NETWORK_ERROR_MESSAGE: PlayerMessage = Object.freeze({
  title: 'Network error',
  text: 'Failed to get radio links. Is the device online?',
});

/**
 * The device lost its network (the browser says it is offline and the app's server does not
 * answer): the station starts again by itself once the network is back.
 */
export const NETWORK_LOST_MESSAGE: PlayerMessage = Object.freeze({
  title: 'No network',
  text: "You're offline. The station will play again by itself once the network is back.",
});

/** The engine could not even take the station's addresses. */
export const SOURCE_ERROR_MESSAGE: PlayerMessage = Object.freeze({
  title: 'Player Error',
  text: 'An error has occurred while trying to set Audios Source...',
});

export const NO_LINKS_MESSAGE: PlayerMessage = Object.freeze({
  title: 'No radio links found',
  text: 'No radio links have been added yet. Please, contact the developer.',
});
export const LINKS_ERROR_MESSAGE: PlayerMessage = Object.freeze({
  title: 'Error',
  text: NETWORK_ERROR_MESSAGE.text,
});
export const HANDLER_ERROR_MESSAGE: PlayerMessage = Object.freeze({
  title: 'Error',
  text: 'An error has occurred while initializing audio handler.',
});
/**
 * The station's stream could not be reached, or was lost for longer than it is waited for, while
 * the network is up: the listener's connection is not to blame.
 */
export const STATION_UNAVAILABLE_MESSAGE: PlayerMessage = Object.freeze({
  title: 'Station unavailable',
  text: 'This station cannot be reached right now. Try again later.',
});
