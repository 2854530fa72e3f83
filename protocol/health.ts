// The probes of the app's server and of the relay; the app asks the first to learn whether its
// server answers while the browser calls itself offline.

/** Answers 200 while the process runs. */
export const HEALTH_PATH = '/healthz';
/** Answers 200 once the build and the content are loaded, and 503 again once the server stops. */
export const READY_PATH = '/readyz';
