/*
 * Wraps its children in a scroller and runs `onRefresh` after a long enough pull from the top. A
 * touch start records the finger's height or null, and null makes the later touch handlers do
 * nothing. Moves turn the distance into `pull`, which sizes the indicator, and the release
 * compares it with the trigger. While `refreshing` is set, no new pull can begin.
 */
import { useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import './pullToRefresh.css';

/**
 * Measured in damped pixels: the finger's travel is halved, so it has to move 128 px to reach 64.
 */
const triggerDistance = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** Called on every scroll; `atEnd` when the position has reached its maximum extent. */
  onScroll?: (atEnd: boolean, scroller: HTMLDivElement) => void;
  style?: CSSProperties;
  className?: string;
  /** Colour of the spinner's stroke. */
  color?: string;
  children: ReactNode;
}

/** A scrolling area that is always scrollable and refreshes when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  onScroll,
  style,
  className,
  color = '#FFC246',
  children,
}: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    // Away from the top, or during a refresh, the start stays null and the gesture is left to
    // ordinary scrolling.
    start.current =
      e.currentTarget.scrollTop <= 0 && !refreshing ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    // Half the travel, at most 96: 100 px gives 50, and anything from 192 px gives 96. Moving
    // above the start point gives 0, yet the gesture stays alive and can be pulled down again.
    setPull(dy > 0 ? Math.min(dy / 2, triggerDistance * 1.5) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const release = pull;
    setPull(0);
    if (release < triggerDistance) return;
    setRefreshing(true);
    // The spinner stops whether the refresh succeeds or fails, which also lets the next pull
    // start.
    void onRefresh().finally(() => setRefreshing(false));
  };

  // Rests at 48 during a refresh, which places the indicator at 48 − 40 = 8 px and draws a dash of
  // 0.75 × 40 = 30.
  const shown = refreshing ? triggerDistance * 0.75 : pull;
  return (
    <div className={`ptr-outer ${className ?? ''}`} style={style}>
      {shown > 0 && (
        <div
          className="ptr-indicator"
          role="progressbar"
          aria-label="刷新"
          style={{ transform: `translate(-50%, ${shown - 40}px)` }}
        >
          <svg viewBox="0 0 24 24" className={refreshing ? 'ptr-spin' : undefined}>
            <circle
              cx="12"
              cy="12"
              r="8"
              fill="none"
              stroke={color}
              strokeWidth="2.5"
              strokeDasharray={`${Math.min(1, shown / triggerDistance) * 40} 60`}
            />
          </svg>
        </div>
      )}
      <div
        className="ptr-scroller"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onScroll={(e) => {
          // The 1 px tolerance covers fractional scroll positions: 399.5 + 600 falls short of a
          // height of 1000 but still counts as the end.
          const el = e.currentTarget;
          onScroll?.(el.scrollTop + el.clientHeight >= el.scrollHeight - 1, el);
        }}
      >
        <div className="ptr-content">{children}</div>
      </div>
    </div>
  );
}
