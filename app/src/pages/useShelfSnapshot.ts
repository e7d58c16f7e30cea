import { useEffect, type RefObject } from 'react';
import {
  dismissShelfSnapshot,
  forgetShelfSnapshot,
  scheduleShelfSnapshot,
} from '../utils/shelfSnapshot';

/** Resolves once the page holding `el` has finished sliding in. */
async function settled(el: Element): Promise<void> {
  const page = el.closest('.nav-page');
  if (page === null) return;
  await Promise.all(page.getAnimations().map((a) => a.finished.catch(() => undefined)));
}

/**
 * The shelf's side of the start's picture: the picture goes once the live shelf has drawn its
 * first load, and each shelf drawn is kept as the next start's picture.
 */
export function useShelfSnapshot(
  pageRef: RefObject<HTMLElement | null>,
  notebooks: readonly unknown[],
  shown: boolean,
): void {
  const drawn = notebooks.length > 0 || shown;
  useEffect(() => {
    const el = pageRef.current;
    if (!drawn || el === null) return;
    void settled(el).then(() => requestAnimationFrame(() => dismissShelfSnapshot()));
  }, [drawn, pageRef]);
  useEffect(() => {
    const el = pageRef.current;
    if (el === null || !shown) return;
    if (notebooks.length > 0) scheduleShelfSnapshot(el);
    else forgetShelfSnapshot();
  }, [notebooks, shown, pageRef]);
}
