/** A tiny listener list with unsubscribe handles. */
export class Listeners<T extends unknown[]> {
  /**
   * Being a Set, it holds the same function only once, so a single unsubscribe removes it even
   * after two adds.
   */
  private readonly handlers = new Set<(...args: T) => void>();

  add(handler: (...args: T) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  emit(...args: T): void {
    // Loops over a copy, so a handler added during an emit waits for the next one, and one removed
    // meanwhile is still called this time. A handler that throws stops the rest.
    for (const h of [...this.handlers]) h(...args);
  }

  clear(): void {
    this.handlers.clear();
  }
}

/** The three event lists every player reports through. */
export abstract class PlayerEvents {
  /**
   * Protected, so subclasses emit while outside code can only subscribe.
   */
  protected readonly duration = new Listeners<[number]>();
  protected readonly position = new Listeners<[number]>();
  protected readonly completed = new Listeners<[]>();

  onDurationChanged(handler: (seconds: number) => void): () => void {
    return this.duration.add(handler);
  }

  onPositionChanged(handler: (seconds: number) => void): () => void {
    return this.position.add(handler);
  }

  onCompleted(handler: () => void): () => void {
    return this.completed.add(handler);
  }

  protected clearHandlers(): void {
    this.duration.clear();
    this.position.clear();
    this.completed.clear();
  }
}
