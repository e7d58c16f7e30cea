import { useEffect, useReducer, useState } from 'react';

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

  /** Shows the page: redraws reach `redraw` until the returned close runs. */
  mount(redraw: () => void, open?: () => (() => void) | void): () => void {
    this.disposed = false;
    const detach = this.attach(redraw);
    const close = open?.();
    return () => {
      detach();
      close?.();
      this.disposed = true;
    };
  }
}

/**
 * Keeps one state object for the life of the component and redraws on its `setState`.
 * `open` runs once after mounting; the function it returns runs when the page closes.
 */
export function usePageState<S extends PageState>(
  create: () => S,
  open?: (state: S) => (() => void) | void,
): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    return state.mount(redraw, open === undefined ? undefined : () => open(state));
    // `open` is read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
