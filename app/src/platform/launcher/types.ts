/** Opens web, "tel:" and "mailto:" addresses with the platform's handler. */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
