/** The system's back action: Android's back button, the browser's back. */
export interface BackButton {
  /** Calls `handler` on every back press until the returned action is called. */
  subscribe(handler: () => void): () => void;
}
