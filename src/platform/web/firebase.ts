import type { FirebaseCore } from '../firebase.ts';
import { UnavailableError } from '../unavailable.ts';

/** No Firebase project is configured for the web build yet, so the default app cannot exist. */
export class WebFirebaseCore implements FirebaseCore {
  async initializeApp(): Promise<void> {
    throw new UnavailableError('Firebase');
  }
}
