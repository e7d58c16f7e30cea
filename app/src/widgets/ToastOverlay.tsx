/*
 * Subscribes to the toast store and draws its snapshot in two fixed layers. The fading toast is
 * hidden from assistive technology, while the current one sits in a live region that stays mounted
 * even when empty, so that new text is announced.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import { toasts, type Toast } from './toastStore';

const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: 1000,
};

/**
 * The duration comes from the toast itself, and `leaving` switches to the exit class.
 */
function ToastBox({ toast, leaving }: { toast: Toast; leaving: boolean }) {
  return (
    <div
      className={leaving ? 'toast-box toast-box--out' : 'toast-box'}
      style={{ animationDuration: `${toast.animMs}ms` }}
    >
      {toast.text}
    </div>
  );
}

/** Draws the toasts of `win`; touches pass through to the page underneath. */
export function ToastOverlay() {
  const { current, fading } = useSyncExternalStore(toasts.subscribe, toasts.getSnapshot);
  return (
    <>
      {fading !== null && (
        <div style={layer} aria-hidden="true">
          <ToastBox toast={fading} leaving />
        </div>
      )}
      <div style={layer} role="status" aria-live="polite">
        {current !== null && <ToastBox key={current.id} toast={current} leaving={false} />}
      </div>
    </>
  );
}
