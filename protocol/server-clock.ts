// The app's server tells the time, for players of live streams that must know it exactly (a
// live DASH manifest counts its segments from a wall-clock start) when a station names no clock
// of its own, or one a page may not ask.

/** Where the app's server answers with its time, as an ISO 8601 text with milliseconds. */
export const SERVER_CLOCK_PATH = '/clock';

/** How a DASH player reads that answer (a UTCTiming scheme). */
export const SERVER_CLOCK_SCHEME = 'urn:mpeg:dash:utc:http-iso:2014';
