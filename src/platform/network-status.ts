/** Whether the device has a network, as the system tells it. */
export interface NetworkStatus {
  /** Whether the device is on a network now. */
  readonly online: boolean;
  /** Calls `listener` each time the device comes back online; answers the function that stops the calls. */
  onOnline(listener: () => void): () => void;
}
