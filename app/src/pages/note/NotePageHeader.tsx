import type { ReactNode } from 'react';
import { HeaderIconButton } from '../../widgets/HeaderIconButton';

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

const edge = { position: 'absolute', bottom: 0, height: 48, padding: '0 10px' } as const;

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
      className="page-header"
      style={{ height: 48, paddingTop: top, justifyContent: 'center', background }}
    >
      <HeaderIconButton
        label="返回"
        icon="arrow_back"
        size={28}
        color={color}
        onClick={onBack}
        style={{ ...edge, left: 0 }}
      />
      <h1 style={{ margin: 0, fontSize: 18, fontWeight: 'normal', color }}>{title}</h1>
      {action !== undefined && (
        <HeaderIconButton
          label={action.label}
          icon={action.icon}
          size={32}
          color={color}
          onClick={action.onPress}
          style={{ ...edge, right: 0 }}
        />
      )}
    </header>
  );
}
