/*
 * Renders the building blocks of a form page: app bar, underlined text fields, code button,
 * agreement row, submit button and password note. The components keep no state of their own:
 * values come in as props, and taps and typing go out through callbacks, so the page decides what
 * changes. Blank areas blur the focused element through the two focus helpers.
 */
import type { ClipboardEvent, MouseEvent, ReactNode } from 'react';
import { Config } from '../../utils/Config';
import type { CodeCountdown } from '../../utils/countdown';
import { toCss as css } from '../../utils/MyColor';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import './form.css';

/** Taps on empty parts of a form close the keyboard. */
export function clearFocus(): void {
  const active = document.activeElement;
  // activeElement may be null or an element that is not HTML, such as SVG; the instanceof test
  // rules out both before blur is called.
  if (active instanceof HTMLElement) active.blur();
}

export function clearFocusOnEmpty(e: MouseEvent): void {
  // A click bubbling up from a child has that child as its target, so only clicks landing on the
  // container itself close the keyboard.
  if (e.target === e.currentTarget) clearFocus();
}

/**
 * Cancelling the event stops the browser's own copy or cut. Paste is not blocked.
 */
const blockClipboard = (e: ClipboardEvent) => e.preventDefault();

export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" aria-label="返回" onClick={onPress} className="form-back-button">
      <MaterialIcon name="arrow_back_ios_new" size={24} color="#000" />
    </button>
  );
}

/** Transparent app bar with black icons: an optional back arrow and a title. */
export function FormAppBar({ title, onBack }: { title: string; onBack?: (() => void) | null }) {
  return (
    <header className="form-app-bar">
      {onBack ? <BackArrow onPress={onBack} /> : null}
      <h1 className="form-app-bar-title">{title}</h1>
    </header>
  );
}

interface FieldProps {
  hint: string;
  onChange: (text: string) => void;
  /** Set for a field whose text lives in the state (the shared mobile field). */
  value?: string;
  numeric?: boolean;
  obscure?: boolean;
  children?: ReactNode;
}

/** One text field on a thin underline; password fields refuse copy and cut. */
export function FormField({ hint, onChange, value, numeric, obscure, children }: FieldProps) {
  // With value undefined the input is uncontrolled and keeps its own text. An empty string still
  // counts as a value and makes it controlled, so the owner must store the text from onChange and
  // render again, or typing has no visible effect.
  return (
    <div className="form-field-row">
      <input
        className="form-input"
        placeholder={hint}
        aria-label={hint}
        type={obscure ? 'password' : 'text'}
        inputMode={numeric ? 'numeric' : 'text'}
        autoComplete={obscure ? 'current-password' : 'off'}
        {...(value === undefined ? {} : { value })}
        onChange={(e) => onChange(e.target.value)}
        {...(obscure ? { onCopy: blockClipboard, onCut: blockClipboard } : {})}
      />
      {children}
    </div>
  );
}

export function CodeButton({
  countdown,
  onPress,
}: {
  countdown: CodeCountdown;
  onPress: () => void;
}) {
  // Grey is only a look: the button is not disabled, so a tap during the countdown still calls
  // onPress and the handler has to ignore it, as requestVercode does. Nothing here subscribes to
  // the countdown, so the parent must render again for the label to move.
  const background = countdown.running ? '#999999' : css(Config.mainColor);
  return (
    <button type="button" onClick={onPress} className="form-code-button" style={{ background }}>
      {countdown.label}
    </button>
  );
}

export type AgreementType = 'user' | 'privacy';

export function AgreementRow({
  agreed,
  onToggle,
  onOpen,
}: {
  agreed: boolean;
  onToggle: () => void;
  onOpen: (type: AgreementType) => void;
}) {
  // The row's handler ignores clicks on its children, so the two plain text spans call clearFocus
  // themselves.
  return (
    <div className="form-agreement-row" onClick={clearFocusOnEmpty}>
      {/* The box is drawn 14 px; the label around it takes a 44 × 44 tap. */}
      <label className="form-checkbox-hit">
        <input
          type="checkbox"
          aria-label="同意用户服务协议和隐私政策"
          checked={agreed}
          onChange={onToggle}
          className="form-checkbox"
          style={{ accentColor: css(Config.mainColor) }}
        />
      </label>
      <span className="form-agreement-text" onClick={clearFocus}>
        我已同意
      </span>
      <button type="button" className="form-text-button" onClick={() => onOpen('user')}>
        《用户服务协议》
      </button>
      <span className="form-agreement-text" onClick={clearFocus}>
        和
      </span>
      <button type="button" className="form-text-button" onClick={() => onOpen('privacy')}>
        《隐私政策》
      </button>
    </div>
  );
}

export function SubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      className="form-submit"
      style={{ background: css(Config.mainColor) }}
    >
      {label}
    </button>
  );
}

export function PasswordNote() {
  return <p className="form-note">密码由6~20个字符组成</p>;
}
