import { useEffect, useReducer, useState } from 'react';
import type { PageState } from './PageState';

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
