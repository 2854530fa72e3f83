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
