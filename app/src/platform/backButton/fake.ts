/*
 * Lets a test press the back button by hand and see whether anyone is subscribed.
 */
import type { BackButton } from './types';

export class FakeBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();

  subscribe(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Simulates a press of the system back button. */
  press(): void {
    // Loops over a copy, so a handler added during a press waits for the next one.
    for (const h of [...this.handlers]) h();
  }

  get listening(): boolean {
    return this.handlers.size > 0;
  }
}
