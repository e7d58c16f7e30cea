export interface AppControl {
  /** Sends the application to the background without ending it. */
  minimize(): Promise<void>;
}
