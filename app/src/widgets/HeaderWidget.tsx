import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';
import { headerTop } from './headerTop';
import { MaterialIcon } from './MaterialIcon';

export interface HeaderOptions {
  showBack?: boolean;
  /** An icon at the right edge, drawn 32 px; ignored when `rightWidget` is given. */
  rightIcon?: ReactNode;
  /** Accessible name of the right icon button. */
  rightIconLabel?: string;
  rightWidget?: ReactNode;
  /** Runs when the right icon is tapped (spelt so on purpose). */
  righcAction?: () => void;
}

export interface HeaderWidgetProps extends HeaderOptions {
  title: string;
}

const ink = 'rgba(0, 0, 0, 0.8)';

const styles = {
  band: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, background: '#fff' },
  row: { position: 'relative', height: 48, display: 'flex', alignItems: 'center' },
  title: {
    position: 'absolute',
    left: 56,
    right: 56,
    margin: 0,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: 'normal',
    color: ink,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  button: {
    display: 'flex',
    alignItems: 'center',
    padding: '8px 10px 10px',
    border: 'none',
    background: 'transparent',
    color: ink,
  },
  right: { marginLeft: 'auto', position: 'relative', display: 'flex', alignItems: 'center' },
} satisfies Record<string, CSSProperties>;

/** The white header bar pinned to the top of a page, under the status bar. */
export function HeaderWidget({
  title,
  showBack = false,
  rightIcon,
  rightIconLabel,
  rightWidget,
  righcAction,
}: HeaderWidgetProps) {
  const nav = useNavigator();
  const top = headerTop();
  let right: ReactNode = null;
  if (rightWidget !== undefined && rightWidget !== null) right = rightWidget;
  else if (rightIcon !== undefined && rightIcon !== null) {
    right = (
      <button
        type="button"
        aria-label={rightIconLabel}
        style={styles.button}
        onClick={() => righcAction?.()}
      >
        <span
          style={{
            display: 'flex',
            width: 32,
            height: 32,
            fontSize: 32,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {rightIcon}
        </span>
      </button>
    );
  }
  return (
    <header
      style={{ ...styles.band, height: 48 + top, paddingTop: top }}
      data-testid="header-widget"
    >
      <div style={styles.row}>
        <h1 style={styles.title}>{title}</h1>
        {showBack && (
          <button
            type="button"
            aria-label="返回"
            style={{ ...styles.button, position: 'relative' }}
            onClick={() => nav.pop()}
          >
            <MaterialIcon name="arrow_back_ios_new" size={28} color={ink} />
          </button>
        )}
        <div style={styles.right}>{right}</div>
      </div>
    </header>
  );
}
