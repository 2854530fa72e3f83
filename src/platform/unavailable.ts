/** Thrown or rejected by an adapter whose capability this platform lacks. */
export class UnavailableError extends Error {
  override readonly name = 'UnavailableError';

  constructor(
    /** The capability that is missing, such as "Firebase". */
    readonly capability: string,
  ) {
    super(`${capability} is not available on this platform.`);
  }
}
