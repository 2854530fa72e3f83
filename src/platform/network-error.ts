/** The network failed: no connection, a reset socket, a broken HTTP exchange. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
}
