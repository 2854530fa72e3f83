/** The user's consent status as the consent SDK knows it. */
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** A failure the consent SDK reports. */
export interface FormError {
  /** The SDK's error code. */
  readonly code: number;
  /** The SDK's message. */
  readonly message: string;
}

/** Outcome of a consent-information update. */
export interface ConsentInfoUpdateCallbacks {
  /** The consent information is up to date. */
  onSuccess(): void;
  /** The update failed. */
  onFailure(error: FormError): void;
}

/** Outcome of loading the consent form. */
export interface ConsentFormLoadCallbacks {
  /** The form is loaded. */
  onLoaded(form: ConsentForm): void;
  /** The form could not be loaded. */
  onFailure(error: FormError): void;
}

/** A loaded consent form. */
export interface ConsentForm {
  /** Shows the form; `onDismissed` is called when it closes, with an error when it failed. */
  show(onDismissed: (error: FormError | undefined) => void): void;
}

/** The consent SDK of the advertising SDK. */
export interface ConsentSdk {
  /** Updates the consent information with default request parameters. */
  requestConsentInfoUpdate(callbacks: ConsentInfoUpdateCallbacks): void;
  /** Whether a consent form is available for this user. */
  isConsentFormAvailable(): Promise<boolean>;
  /** Loads the consent form. */
  loadConsentForm(callbacks: ConsentFormLoadCallbacks): void;
  /** The current consent status. */
  getConsentStatus(): Promise<ConsentStatus>;
}
