import { useEffect, useReducer, useState } from 'react';

/** A page's state: plain data and operations; every change goes through `setState`. */
export class WidgetState {
  constructor(private readonly redraw: () => void) {}

  setState(change?: () => void): void {
    change?.();
    this.redraw();
  }

  /** Releases timers and other handles when the page closes. */
  dispose(): void {}
}

/** Creates the page's state once and disposes of it when the page closes. */
export function useWidgetState<S extends WidgetState>(create: (redraw: () => void) => S): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create(redraw));
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
