import { useSyncExternalStore } from 'react';
import { Config } from '../utils/Config';
import { toCss } from '../utils/MyColor';
import './confirm.css';

interface Question {
  id: number;
  message: string;
  callback: (() => void) | undefined;
  callbackCancel: (() => void) | undefined;
  /** Told when the system back closed the question unanswered. */
  dismissed: (() => void) | undefined;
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
  ask(message, callback, callbackCancel, undefined);
}

function ask(
  message: string,
  callback: (() => void) | undefined,
  callbackCancel: (() => void) | undefined,
  dismissed: (() => void) | undefined,
): void {
  setQuestions([...questions, { id: nextId++, message, callback, callbackCancel, dismissed }]);
}

/**
 * The system back closes the newest open question, running neither of its callbacks; answers
 * whether there was one (the page beneath then stays).
 */
export function dismissQuestion(): boolean {
  const top = questions.at(-1);
  if (top === undefined) return false;
  setQuestions(questions.filter((q) => q !== top));
  top.dismissed?.();
  return true;
}

/** `confirm` as a promise: true when the user agrees; false on "取消" or the system back. */
export function confirmed(message: string): Promise<boolean> {
  return new Promise((resolve) =>
    ask(
      message,
      () => resolve(true),
      () => resolve(false),
      () => resolve(false),
    ),
  );
}

function Dialog({ question }: { question: Question }) {
  const answer = (action: (() => void) | undefined) => {
    action?.();
    setQuestions(questions.filter((q) => q !== question));
  };
  const titleId = `confirm-title-${question.id}`;
  return (
    <div className="confirm-backdrop">
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} className="confirm-dialog">
        <h2 id={titleId} className="confirm-title">
          提示
        </h2>
        <p className="confirm-message">{question.message}</p>
        <div className="confirm-buttons">
          <button
            type="button"
            className="confirm-button"
            onClick={() => answer(question.callbackCancel)}
          >
            取消
          </button>
          <button
            type="button"
            className="confirm-button"
            style={{ borderLeft: '1px solid #e5e5e5', color: toCss(Config.mainColor) }}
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
