/** Above everything the app draws, as an SDK's own screen would be. */
const TOP_LAYER = '2147483000';

/** The layers on screen, oldest first. */
const openLayers: ModalOverlay[] = [];

/**
 * A full-screen layer that a stand-in SDK puts over the app, as the SDK's own screen lies over
 * the app's window. It lives beside the document's body, not in it, so that the app's own
 * dialogs (which hide and trap everything else in the body) cannot reach it; while it is open
 * the body, and any layer under it, is inert, and focus goes back where it was when it closes.
 */
export class ModalOverlay {
  /** The layer; its content is the caller's. */
  readonly element: HTMLDivElement;
  #returnFocus: Element | null = null;

  readonly #document: Document;

  constructor(document: Document, label: string) {
    this.#document = document;
    const element = document.createElement('div');
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    element.setAttribute('aria-label', label);
    Object.assign(element.style, {
      position: 'fixed',
      inset: '0',
      zIndex: TOP_LAYER,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      padding: 'env(safe-area-inset-top) 16px env(safe-area-inset-bottom)',
      boxSizing: 'border-box',
      fontFamily: 'system-ui, sans-serif',
      textAlign: 'center',
      overflowWrap: 'anywhere',
    });
    this.element = element;
  }

  get isOpen(): boolean {
    return openLayers.includes(this);
  }

  /** Puts the layer on screen, over everything, and focuses `focus`. */
  open(focus: HTMLElement): void {
    if (this.isOpen) return;
    this.#returnFocus = this.#document.activeElement;
    openLayers.at(-1)?.element.toggleAttribute('inert', true);
    openLayers.push(this);
    this.#document.body.toggleAttribute('inert', true);
    this.#document.documentElement.append(this.element);
    focus.focus();
  }

  /** Takes the layer off the screen. */
  close(): void {
    const index = openLayers.indexOf(this);
    if (index < 0) return;
    openLayers.splice(index, 1);
    this.element.remove();
    const top = openLayers.at(-1);
    if (top) top.element.toggleAttribute('inert', false);
    else this.#document.body.toggleAttribute('inert', false);
    if (this.#returnFocus instanceof HTMLElement && this.#returnFocus.isConnected) {
      this.#returnFocus.focus();
    }
    this.#returnFocus = null;
  }
}

/** A plain button of a stand-in's screen. */
export function overlayButton(document: Document, text: string, label = text): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = text;
  button.setAttribute('aria-label', label);
  Object.assign(button.style, {
    minWidth: '48px',
    minHeight: '48px',
    padding: '0 16px',
    font: 'inherit',
    fontWeight: '600',
    cursor: 'pointer',
  });
  return button;
}
