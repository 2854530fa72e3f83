/** An answer's body was longer than the request allowed; the rest of it was not read. */
export class AnswerTooLongError extends Error {
  override readonly name = 'AnswerTooLongError';
}
