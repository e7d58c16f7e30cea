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

const box: CSSProperties = {
  maxWidth: '80%',
  borderRadius: 5,
  background: 'rgba(0, 0, 0, 0.6)',
  padding: '35px 30px',
  color: '#fff',
  fontSize: 14,
  lineHeight: 1.4,
  textAlign: 'center',
  wordBreak: 'break-word',
};

function ToastBox({ toast, leaving }: { toast: Toast; leaving: boolean }) {
  return (
    <div
      className={leaving ? 'toast-box toast-box--out' : 'toast-box'}
      style={{ ...box, animationDuration: `${toast.animMs}ms` }}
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
