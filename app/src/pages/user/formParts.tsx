import type { ClipboardEvent, CSSProperties, MouseEvent, ReactNode } from 'react';
import { Config } from '../../utils/Config';
import type { CodeCountdown } from '../../utils/countdown';
import { toCss as css } from '../../utils/MyColor';
import { MaterialIcon } from '../../widgets/MaterialIcon';

/** Taps on empty parts of a form close the keyboard. */
export function clearFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function clearFocusOnEmpty(e: MouseEvent): void {
  if (e.target === e.currentTarget) clearFocus();
}

const blockClipboard = (e: ClipboardEvent) => e.preventDefault();

export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" aria-label="返回" onClick={onPress} style={styles.backButton}>
      <MaterialIcon name="arrow_back_ios_new" size={24} color="#000" />
    </button>
  );
}

/** Transparent app bar with black icons: an optional back arrow and a title. */
export function FormAppBar({ title, onBack }: { title: string; onBack?: (() => void) | null }) {
  return (
    <header style={styles.appBar}>
      {onBack ? <BackArrow onPress={onBack} /> : null}
      <h1 style={styles.appBarTitle}>{title}</h1>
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
  return (
    <div style={styles.fieldRow}>
      <input
        style={styles.input}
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
  const background = countdown.running ? '#999999' : css(Config.mainColor);
  return (
    <button type="button" onClick={onPress} style={{ ...styles.codeButton, background }}>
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
  const link: CSSProperties = { ...styles.textButton, color: css(Config.mainColor) };
  return (
    <div style={styles.agreementRow} onClick={clearFocusOnEmpty}>
      <input
        type="checkbox"
        aria-label="同意用户服务协议和隐私政策"
        checked={agreed}
        onChange={onToggle}
        style={{ ...styles.checkbox, accentColor: css(Config.mainColor) }}
      />
      <span style={styles.agreementText} onClick={clearFocus}>
        我已同意
      </span>
      <button type="button" style={link} onClick={() => onOpen('user')}>
        《用户服务协议》
      </button>
      <span style={styles.agreementText} onClick={clearFocus}>
        和
      </span>
      <button type="button" style={link} onClick={() => onOpen('privacy')}>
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
      style={{ ...styles.submit, background: css(Config.mainColor) }}
    >
      {label}
    </button>
  );
}

export function PasswordNote() {
  return <p style={styles.note}>密码由6~20个字符组成</p>;
}

export const styles = {
  page: {
    position: 'absolute',
    inset: 0,
    overflowY: 'auto',
    background: '#ffffff',
    display: 'flex',
    flexDirection: 'column',
  },
  appBar: {
    position: 'relative',
    height: 48,
    paddingTop: 'env(safe-area-inset-top)',
    display: 'flex',
    alignItems: 'center',
    background: 'transparent',
    flexShrink: 0,
  },
  appBarTitle: {
    position: 'absolute',
    left: 56,
    right: 56,
    margin: 0,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: 500,
    color: '#333333',
    pointerEvents: 'none',
  },
  backButton: {
    width: 48,
    height: 48,
    padding: 0,
    border: 0,
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  form: { padding: '10px 30px 30px', display: 'flex', flexDirection: 'column', flexGrow: 1 },
  fieldRow: {
    position: 'relative',
    height: 50,
    borderBottom: '1px solid #eeeeee',
    display: 'flex',
    alignItems: 'center',
    marginTop: 10,
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    border: 0,
    outline: 'none',
    fontSize: 15,
    color: '#111111',
    background: 'transparent',
    padding: 0,
  },
  codeButton: {
    position: 'absolute',
    right: 0,
    width: 74,
    height: 28,
    borderRadius: 5,
    border: 0,
    color: '#ffffff',
    fontSize: 14,
    padding: 0,
  },
  agreementRow: {
    display: 'flex',
    alignItems: 'center',
    flexWrap: 'wrap',
    padding: '14px 0',
    fontSize: 10,
  },
  checkbox: { width: 14, height: 14, margin: '0 4px 0 0' },
  agreementText: { color: '#111111', fontSize: 10 },
  textButton: { border: 0, background: 'transparent', padding: 0, fontSize: 10 },
  submit: {
    height: 40,
    borderRadius: 20,
    border: 0,
    color: '#ffffff',
    fontSize: 17,
    width: '100%',
  },
  note: { margin: '6px 0 0', fontSize: 10, color: '#cccccc' },
} satisfies Record<string, CSSProperties>;
