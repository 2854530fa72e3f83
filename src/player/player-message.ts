/** A title and a text to show the listener. */
export interface PlayerMessage {
  readonly title: string;
  readonly text: string;
}

export const EMPTY_MESSAGE: PlayerMessage = Object.freeze({ title: '', text: '' });
