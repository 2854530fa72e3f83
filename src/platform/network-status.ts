/**
 * Whether the device has a network, as the system tells it. The system's word is a hint: a
 * browser may call itself offline while a server on the same machine or network still answers.
 */
export interface NetworkStatus {
  /** Whether the system believes the device is on a network now. */
  readonly online: boolean;
  /** Calls `listener` each time the device comes back online; answers the function that stops the calls. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the device goes offline; answers the function that stops the calls. */
  onOffline(listener: () => void): () => void;
  /** Whether the app's own server answers within `timeoutMs`, whatever the answer; never rejects. */
  reachesServer(timeoutMs: number): Promise<boolean>;
}
