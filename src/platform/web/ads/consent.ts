import type {
  ConsentForm,
  ConsentFormLoadCallbacks,
  ConsentInfoUpdateCallbacks,
  ConsentSdk,
  ConsentStatus,
  FormError,
} from '../../consent.ts';
import { ModalOverlay, overlayButton } from './modal-overlay.ts';

/** How the stand-in consent service answers a user who has not answered its form yet. */
export interface ConsentStandInBehaviour {
  /** The status it reports for such a user. */
  readonly status: ConsentStatus;
  /** Whether it has a form to show. */
  readonly formAvailable: boolean;
}

export const CONSENT_FORM_LABEL = 'Test consent form';
/** Where the user's answer to the form is kept, as the SDK keeps it on the device. */
const ANSWER_KEY = 'test-consent:answered';
const NO_FORM: FormError = Object.freeze({ code: 1, message: 'No available form.' });

/**
 * The consent SDK in a browser: it answers through its callbacks on a later turn, as the SDK
 * does, and shows a clearly labelled test form. An answered form counts as obtained consent
 * from then on, on this device.
 */
export class StandInConsentSdk implements ConsentSdk {
  #updated = false;

  readonly #behaviour: ConsentStandInBehaviour;

  constructor(behaviour: ConsentStandInBehaviour) {
    this.#behaviour = behaviour;
  }

  requestConsentInfoUpdate(callbacks: ConsentInfoUpdateCallbacks): void {
    this.#later(() => {
      this.#updated = true;
      callbacks.onSuccess();
    });
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.#updated && this.#behaviour.formAvailable;
  }

  loadConsentForm(callbacks: ConsentFormLoadCallbacks): void {
    this.#later(() =>
      this.#updated && this.#behaviour.formAvailable
        ? callbacks.onLoaded(new StandInConsentForm(() => this.#recordAnswer()))
        : callbacks.onFailure(NO_FORM),
    );
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    if (!this.#updated) return 'unknown';
    return this.#answered ? 'obtained' : this.#behaviour.status;
  }

  get #answered(): boolean {
    try {
      return this.#storage?.getItem(ANSWER_KEY) === 'true';
    } catch {
      return false;
    }
  }

  #recordAnswer(): void {
    try {
      this.#storage?.setItem(ANSWER_KEY, 'true');
    } catch {
      // Storage refused: the answer holds for this run only, as the SDK's would.
    }
  }

  #later(run: () => void): void {
    globalThis.setTimeout(run, 0);
  }

  /** The one place that reaches the browser's storage (missing in some web views). */
  get #storage(): Storage | null | undefined {
    return globalThis.localStorage;
  }
}

/** The test form: either answer closes it. */
class StandInConsentForm implements ConsentForm {
  #overlay: ModalOverlay | undefined;

  readonly #onAnswer: () => void;

  constructor(onAnswer: () => void) {
    this.#onAnswer = onAnswer;
  }

  show(onDismissed: (error: FormError | undefined) => void): void {
    if (this.#overlay?.isOpen) {
      onDismissed({ code: 2, message: 'The form is already on screen.' });
      return;
    }
    const document = globalThis.document;
    const overlay = new ModalOverlay(document, CONSENT_FORM_LABEL);
    Object.assign(overlay.element.style, { background: 'rgba(0, 0, 0, 0.6)' });
    const panel = document.createElement('div');
    Object.assign(panel.style, {
      maxWidth: '360px',
      padding: '24px',
      borderRadius: '12px',
      background: '#ffffff',
      color: '#1b1b1f',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
    });
    const title = document.createElement('h2');
    title.textContent = CONSENT_FORM_LABEL;
    title.style.margin = '0';
    const text = document.createElement('p');
    text.textContent =
      'This app asks for your consent to use your data for ads. This test form stands in for the advertising SDK’s own.';
    text.style.margin = '0';
    const answer = () => {
      overlay.close();
      this.#onAnswer();
      onDismissed(undefined);
    };
    const accept = overlayButton(document, 'Consent');
    const refuse = overlayButton(document, 'Do not consent');
    accept.addEventListener('click', answer);
    refuse.addEventListener('click', answer);
    panel.append(title, text, accept, refuse);
    overlay.element.append(panel);
    overlay.open(accept);
    this.#overlay = overlay;
  }
}
