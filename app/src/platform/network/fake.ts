/*
 * Holds an online flag and two listener sets, so a test triggers network changes and returns to
 * the foreground by hand.
 */
import type { Network } from './types';

/** A network switched by the test. */
export class FakeNetwork implements Network {
  private readonly changes = new Set<(online: boolean) => void>();
  private readonly resumes = new Set<() => void>();

  constructor(private state = true) {}

  online(): boolean {
    return this.state;
  }

  set(online: boolean): void {
    // Setting the current state again notifies nobody.
    if (online === this.state) return;
    this.state = online;
    // Looping over a copy lets listeners subscribe or unsubscribe during the round without
    // affecting it.
    for (const l of [...this.changes]) l(online);
  }

  resume(): void {
    for (const l of [...this.resumes]) l();
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this.resumes.add(listener);
    return () => this.resumes.delete(listener);
  }
}
