import { useState, useSyncExternalStore } from 'react';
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
  /** Set for a password question: "确定" hands it the text typed. */
  entered?: (text: string) => void;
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
  entered?: (text: string) => void,
): void {
  setQuestions([
    ...questions,
    { id: nextId++, message, callback, callbackCancel, dismissed, entered },
  ]);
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

/**
 * Asks for the account password in the same dialog: the text on "确定" (empty text keeps the
 * dialog open), null on "取消" or the system back.
 */
export function passwordEntered(message: string): Promise<string | null> {
  return new Promise((resolve) =>
    ask(
      message,
      undefined,
      () => resolve(null),
      () => resolve(null),
      (text) => resolve(text),
    ),
  );
}

function Dialog({ question }: { question: Question }) {
  const [text, setText] = useState('');
  const answer = (agreed: boolean) => {
    const { entered } = question;
    if (agreed && entered !== undefined) {
      if (text === '') return;
      entered(text);
    } else (agreed ? question.callback : question.callbackCancel)?.();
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
        {question.entered !== undefined && (
          <input
            className="confirm-input"
            type="password"
            aria-label="账号密码"
            autoComplete="current-password"
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') answer(true);
            }}
          />
        )}
        <div className="confirm-buttons">
          <button type="button" className="confirm-button" onClick={() => answer(false)}>
            取消
          </button>
          <button
            type="button"
            className="confirm-button"
            style={{ borderLeft: '1px solid #e5e5e5', color: toCss(Config.mainColor) }}
            onClick={() => answer(true)}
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
