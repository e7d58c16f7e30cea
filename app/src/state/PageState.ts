/** Base of a page's state: every change goes through `setState`, which redraws the page. */
export class PageState {
  private readonly redraws = new Set<() => void>();
  /** Set once the page has closed; late replies then change nothing on screen. */
  disposed = false;

  setState(change?: () => void): void {
    change?.();
    if (this.disposed) return;
    for (const redraw of [...this.redraws]) redraw();
  }

  attach(redraw: () => void): () => void {
    this.redraws.add(redraw);
    return () => this.redraws.delete(redraw);
  }

  #opened = false;
  #close: (() => void) | void = undefined;
  /** True from a mount until the task it ran in ends. */
  #justMounted = false;
  #closePending = false;

  /**
   * Shows the page: redraws reach `redraw` until the returned close runs. `open` runs once per
   * state. The development build unmounts and remounts a page within the task that mounted it;
   * such an unmount waits a microtask to close, so the remount keeps the page open instead of
   * loading it twice.
   */
  mount(redraw: () => void, open?: () => (() => void) | void): () => void {
    this.disposed = false;
    this.#closePending = false;
    this.#justMounted = true;
    queueMicrotask(() => (this.#justMounted = false));
    const detach = this.attach(redraw);
    if (!this.#opened) {
      this.#opened = true;
      this.#close = open?.();
    }
    return () => {
      detach();
      this.disposed = true;
      if (!this.#justMounted) {
        this.#runClose();
        return;
      }
      this.#closePending = true;
      queueMicrotask(() => {
        if (this.#closePending) this.#runClose();
      });
    };
  }

  #runClose(): void {
    this.#closePending = false;
    const close = this.#close;
    this.#close = undefined;
    close?.();
  }
}
