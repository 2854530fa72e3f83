/** Custom action that releases the engine. */
export const DISPOSE_ACTION = 'dispose';
/**
 * Custom action that puts the artwork (extras "path", and "artwork" at each size there is) on
 * the current item.
 */
export const LOAD_BACKGROUND_IMAGE_ACTION = 'loadBackgroundImage';
/** Custom action that tells the handler about a message the page shows; it has no effect there. */
export const HANDLE_ERROR_ACTION = 'handleError';
/** The custom state published after a failing item was dropped. */
export const TRACK_ERROR_EVENT = 'TrackErrorEvent';
