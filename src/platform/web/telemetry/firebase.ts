import type { FirebaseCore } from '../../firebase.ts';

/** The web app's Firebase options: the browser's form of the platform's default app configuration. */
export interface FirebaseWebOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
}

/** Firebase core for browsers, loaded on first use. Without options the default app cannot exist. */
export class WebFirebaseCore implements FirebaseCore {
  readonly #options: FirebaseWebOptions | undefined;

  constructor(options: FirebaseWebOptions | undefined) {
    this.#options = options;
  }

  async initializeApp(): Promise<void> {
    const firebase = await import('firebase/app');
    if (this.#options) firebase.initializeApp({ ...this.#options });
    // With nothing configured the SDK looks for defaults of its own and, finding none, refuses.
    else firebase.initializeApp();
  }
}
