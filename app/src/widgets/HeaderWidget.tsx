import type { ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';
import { headerTop } from './headerTop';
import { MaterialIcon } from './MaterialIcon';
import './headerWidget.css';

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
        className="header-widget-button"
        onClick={() => righcAction?.()}
      >
        <span className="header-widget-icon">{rightIcon}</span>
      </button>
    );
  }
  return (
    <header
      className="header-widget-band"
      style={{ height: 48 + top, paddingTop: top }}
      data-testid="header-widget"
    >
      <div className="header-widget-row">
        <h1 className="header-widget-title">{title}</h1>
        {showBack && (
          <button
            type="button"
            aria-label="返回"
            className="header-widget-button header-widget-back"
            onClick={() => nav.pop()}
          >
            <MaterialIcon name="arrow_back_ios_new" size={28} color={ink} />
          </button>
        )}
        <div className="header-widget-right">{right}</div>
      </div>
    </header>
  );
}
