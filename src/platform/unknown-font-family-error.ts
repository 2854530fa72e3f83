/** Raised by a font loader asked for a family it does not know. */
export class UnknownFontFamilyError extends Error {
  override readonly name = 'UnknownFontFamilyError';

  constructor(readonly familyName: string) {
    super(`No font family by name '${familyName}' was found.`);
  }
}
