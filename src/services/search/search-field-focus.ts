/**
 * The keyboard focus of one search field. A request made while the field cannot take the focus
 * yet (it is still hidden) is kept until the field says it is shown.
 */
export class SearchFieldFocus {
  #field: HTMLElement | null = null;
  #wanted = false;

  /** The field as it mounts, or null as it unmounts. */
  attach(field: HTMLElement | null): void {
    this.#field = field;
    this.apply();
  }

  /** Asks for the focus (the on-screen keyboard shows). */
  request(): void {
    this.#wanted = true;
    this.apply();
  }

  /** Gives the focus up (the on-screen keyboard hides). */
  release(): void {
    this.#wanted = false;
    this.#field?.blur();
  }

  /** Called by the field once it is shown: takes a requested focus. */
  apply(): void {
    const field = this.#field;
    if (!this.#wanted || !field) return;
    field.focus();
    if (field.ownerDocument.activeElement === field) this.#wanted = false;
  }
}
