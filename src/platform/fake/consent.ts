import type {
  ConsentForm,
  ConsentFormLoadCallbacks,
  ConsentInfoUpdateCallbacks,
  ConsentSdk,
  ConsentStatus,
  FormError,
} from '../consent.ts';

/** How a step of the consent SDK ends: success, or the failure it reports. */
export type FakeConsentOutcome = 'success' | FormError;

/** A consent SDK that answers as configured, calling back on a later microtask as a real one would. */
export class FakeConsentSdk implements ConsentSdk {
  /** The calls, in order ("show" for a shown form). */
  readonly calls: string[] = [];
  /** How the consent-information update ends. */
  updateOutcome: FakeConsentOutcome = 'success';
  /** Whether a form is available. */
  formAvailable = true;
  /** How loading the form ends. */
  formLoadOutcome: FakeConsentOutcome = 'success';
  /** The consent status; dismissing a form without error makes it obtained. */
  status: ConsentStatus = 'required';
  /** The forms loaded, in order. */
  readonly forms: FakeConsentForm[] = [];

  requestConsentInfoUpdate(callbacks: ConsentInfoUpdateCallbacks): void {
    this.calls.push('requestConsentInfoUpdate');
    const outcome = this.updateOutcome;
    queueMicrotask(() =>
      outcome === 'success' ? callbacks.onSuccess() : callbacks.onFailure(outcome),
    );
  }

  async isConsentFormAvailable(): Promise<boolean> {
    this.calls.push('isConsentFormAvailable');
    return this.formAvailable;
  }

  loadConsentForm(callbacks: ConsentFormLoadCallbacks): void {
    this.calls.push('loadConsentForm');
    const outcome = this.formLoadOutcome;
    queueMicrotask(() => {
      if (outcome !== 'success') return callbacks.onFailure(outcome);
      const form = new FakeConsentForm(this);
      this.forms.push(form);
      callbacks.onLoaded(form);
    });
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    this.calls.push('getConsentStatus');
    return this.status;
  }
}

/** A loaded form; it stays on screen until a test dismisses it. */
export class FakeConsentForm implements ConsentForm {
  /** Whether the form is on screen. */
  showing = false;
  #onDismissed: ((error: FormError | undefined) => void) | undefined;

  readonly #sdk: FakeConsentSdk;

  constructor(sdk: FakeConsentSdk) {
    this.#sdk = sdk;
  }

  show(onDismissed: (error: FormError | undefined) => void): void {
    this.#sdk.calls.push('show');
    this.showing = true;
    this.#onDismissed = onDismissed;
  }

  /** The user closes the form (`error` when it failed). */
  __dismiss(error?: FormError): void {
    if (!this.showing) throw new Error('The consent form is not on screen.');
    this.showing = false;
    if (!error) this.#sdk.status = 'obtained';
    this.#onDismissed?.(error);
  }
}
