export interface Toast {
  readonly id: number;
  readonly text: string;
  /** Length of the fade in and out. */
  readonly animMs: number;
}

export interface ToastSnapshot {
  readonly current: Toast | null;
  /** The toast just closed, still fading out. */
  readonly fading: Toast | null;
}

/** Every toast closes by itself after this long. */
export const toastLifeMs = 2000;

/** One toast at a time: showing one removes the one on screen. */
class ToastStore {
  private snapshot: ToastSnapshot = { current: null, fading: null };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private lifeTimer: ReturnType<typeof setTimeout> | undefined;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ToastSnapshot => this.snapshot;

  /** Shows `text`; returns its cancel action, which does nothing once the toast is gone. */
  show(text: string, animMs: number): () => void {
    const toast: Toast = { id: this.nextId++, text, animMs };
    // The toast it replaces (or one still fading out) goes at once: one toast on screen.
    clearTimeout(this.lifeTimer);
    clearTimeout(this.fadeTimer);
    this.set({ current: toast, fading: null });
    this.lifeTimer = setTimeout(() => this.close(toast.id), toastLifeMs);
    return () => this.close(toast.id);
  }

  private close(id: number): void {
    if (this.snapshot.current?.id === id) this.closeCurrent();
  }

  private closeCurrent(): void {
    const { current } = this.snapshot;
    if (current === null) return;
    clearTimeout(this.lifeTimer);
    clearTimeout(this.fadeTimer);
    this.set({ current: null, fading: current });
    this.fadeTimer = setTimeout(() => {
      if (this.snapshot.fading === current) this.set({ ...this.snapshot, fading: null });
    }, current.animMs);
  }

  private set(snapshot: ToastSnapshot): void {
    this.snapshot = snapshot;
    for (const l of [...this.listeners]) l();
  }
}

export const toasts = new ToastStore();
