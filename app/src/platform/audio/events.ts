/** A tiny listener list with unsubscribe handles. */
export class Listeners<T extends unknown[]> {
  private readonly handlers = new Set<(...args: T) => void>();

  add(handler: (...args: T) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  emit(...args: T): void {
    for (const h of [...this.handlers]) h(...args);
  }

  clear(): void {
    this.handlers.clear();
  }
}
