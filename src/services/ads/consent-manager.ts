import type { ConsentForm, ConsentSdk } from '../../platform/consent.ts';
import type { NativeChannel } from '../../platform/native-channel.ts';

export const UMP_OUTDATE_CHANNEL = 'ump_outdate';
export const DELETE_TC_STRING = 'deleteTCString';

/**
 * Runs the consent SDK's flow once per process, before the ad network starts: shows the SDK's
 * own form while consent is still needed. Every failure of the SDK is ignored; a failing
 * channel call fails the start.
 */
export class ConsentManager {
  readonly #channel: NativeChannel;
  readonly #sdk: ConsentSdk;

  constructor(
    /** The "ump_outdate" channel. */
    channel: NativeChannel,
    sdk: ConsentSdk,
  ) {
    this.#channel = channel;
    this.#sdk = sdk;
  }

  /** Resolves once the consent request is issued; nobody waits for the flow's outcome. */
  async start(): Promise<void> {
    await this.#channel.invokeMethod(DELETE_TC_STRING);
    try {
      this.#sdk.requestConsentInfoUpdate({
        onSuccess: () => void this.#afterUpdate(),
        onFailure: () => {},
      });
    } catch {
      // The SDK's failures never stop the app.
    }
  }

  async #afterUpdate(): Promise<void> {
    try {
      if (!(await this.#sdk.isConsentFormAvailable())) return;
      this.#sdk.loadConsentForm({
        onLoaded: (form) => void this.#showIfNeeded(form),
        onFailure: () => {},
      });
    } catch {
      // As above.
    }
  }

  async #showIfNeeded(form: ConsentForm): Promise<void> {
    try {
      const status = await this.#sdk.getConsentStatus();
      if (status === 'obtained' || status === 'notRequired') return;
      form.show(() => {});
    } catch {
      // As above.
    }
  }
}
