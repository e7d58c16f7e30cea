/** Whether the device can reach a network, and when the app comes back to the foreground. */
export interface Network {
  /** The last known state; false only when the device says it has no network. */
  online(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
  /** Calls `listener` each time the app returns to the foreground. */
  onResume(listener: () => void): () => void;
}
