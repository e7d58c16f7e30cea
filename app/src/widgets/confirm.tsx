import { useSyncExternalStore, type CSSProperties } from 'react';
import { Config } from '../utils/Config';
import { toCss } from '../utils/MyColor';

interface Question {
  id: number;
  message: string;
  callback: (() => void) | undefined;
  callbackCancel: (() => void) | undefined;
}

let questions: readonly Question[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQuestions(next: readonly Question[]): void {
  questions = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Asks a yes/no question in a modal dialog and returns at once. Each button runs its callback and
 * then closes the dialog; tapping outside does nothing.
 */
export function confirm(message: string, callback?: () => void, callbackCancel?: () => void): void {
  setQuestions([...questions, { id: nextId++, message, callback, callbackCancel }]);
}

/** `confirm` as a promise: true when the user agrees. */
export function confirmed(message: string): Promise<boolean> {
  return new Promise((resolve) =>
    confirm(
      message,
      () => resolve(true),
      () => resolve(false),
    ),
  );
}

const styles = {
  backdrop: {
    position: 'fixed',
    inset: 0,
    zIndex: 900,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: 'min(280px, 80vw)',
    background: '#fff',
    borderRadius: 10,
    overflow: 'hidden',
    boxShadow: '0 4px 24px rgba(0, 0, 0, 0.2)',
  },
  title: {
    margin: 0,
    padding: '20px 20px 8px',
    fontSize: 17,
    fontWeight: 600,
    textAlign: 'center',
    color: '#111',
  },
  message: {
    margin: 0,
    padding: '0 20px 20px',
    fontSize: 15,
    lineHeight: 1.5,
    textAlign: 'center',
    color: '#333',
  },
  buttons: { display: 'flex', borderTop: '1px solid #e5e5e5' },
  button: {
    flex: 1,
    height: 46,
    border: 'none',
    background: 'transparent',
    fontSize: 16,
    color: '#666',
  },
} satisfies Record<string, CSSProperties>;

function Dialog({ question }: { question: Question }) {
  const answer = (action: (() => void) | undefined) => {
    action?.();
    setQuestions(questions.filter((q) => q !== question));
  };
  const titleId = `confirm-title-${question.id}`;
  return (
    <div style={styles.backdrop}>
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} style={styles.dialog}>
        <h2 id={titleId} style={styles.title}>
          提示
        </h2>
        <p style={styles.message}>{question.message}</p>
        <div style={styles.buttons}>
          <button
            type="button"
            style={styles.button}
            onClick={() => answer(question.callbackCancel)}
          >
            取消
          </button>
          <button
            type="button"
            style={{
              ...styles.button,
              borderLeft: '1px solid #e5e5e5',
              color: toCss(Config.mainColor),
            }}
            onClick={() => answer(question.callback)}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/** Draws the open questions, the latest on top. */
export function ConfirmHost() {
  const open = useSyncExternalStore(subscribe, () => questions);
  return (
    <>
      {open.map((q) => (
        <Dialog key={q.id} question={q} />
      ))}
    </>
  );
}
