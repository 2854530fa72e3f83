import type { FirebaseCore } from '../firebase.ts';

/** What an initialisation does: succeed, fail with the error, or wait for `__settle`. */
export type FakeFirebaseOutcome = 'success' | 'pending' | Error;

/** A Firebase core that succeeds or fails as the test says. */
export class FakeFirebaseCore implements FirebaseCore {
  /** How many times the default app was asked for. */
  calls = 0;
  readonly #waiting: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(public outcome: FakeFirebaseOutcome = 'success') {}

  async initializeApp(): Promise<void> {
    this.calls++;
    if (this.outcome === 'pending') {
      return new Promise((resolve, reject) => this.#waiting.push({ resolve, reject }));
    }
    if (this.outcome instanceof Error) throw this.outcome;
  }

  /** Settles every waiting initialisation. */
  __settle(outcome: 'success' | Error): void {
    for (const { resolve, reject } of this.#waiting.splice(0)) {
      if (outcome === 'success') resolve();
      else reject(outcome);
    }
  }
}
