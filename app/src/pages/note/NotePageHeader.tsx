import type { ReactNode } from 'react';
import { HeaderIconButton } from '../../widgets/HeaderIconButton';
import './notePages.css';

export interface NotePageHeaderProps {
  /** Height of the status bar above the header. */
  top: number;
  title: ReactNode;
  /** Colour of the title and the icons. */
  color: string;
  background?: string;
  onBack: () => void;
  /** An icon button at the right edge. */
  action?: { label: string; icon: string; onPress: () => void };
}

/** The header of a note list: back at the left, the title centred, an optional action. */
export function NotePageHeader({
  top,
  title,
  color,
  background,
  onBack,
  action,
}: NotePageHeaderProps) {
  return (
    <header
      className="page-header note-page-header"
      style={{ height: 48, paddingTop: top, background }}
    >
      <HeaderIconButton
        label="返回"
        icon="arrow_back"
        size={28}
        color={color}
        onClick={onBack}
        className="note-page-header-edge note-page-header-back"
      />
      <h1 className="note-page-header-title" style={{ color }}>
        {title}
      </h1>
      {action !== undefined && (
        <HeaderIconButton
          label={action.label}
          icon={action.icon}
          size={32}
          color={color}
          onClick={action.onPress}
          className="note-page-header-edge note-page-header-action"
        />
      )}
    </header>
  );
}
