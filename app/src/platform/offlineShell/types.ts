/** Keeps the client's shell on the device, so a later start needs no network to open. */
export interface OfflineShell {
  /** Starts keeping the shell and looking for newer builds; resolves once that is set up. */
  register(): Promise<void>;
}
