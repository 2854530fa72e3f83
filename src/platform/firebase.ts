/** The Firebase core SDK. */
export interface FirebaseCore {
  /** Creates the default app; rejects when it cannot. */
  initializeApp(): Promise<void>;
}
