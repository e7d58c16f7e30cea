import { MoreActionMenu } from './MoreActionMenu';
import type { NoteCardsState } from './NoteCardsState';

/** The open card's menu, wired to the list's state; nothing while no menu is open. */
export function NoteMenuLayer({ state }: { state: NoteCardsState }) {
  if (state.openMenu < 0) return null;
  return (
    <MoreActionMenu
      anchor={state.menuAnchor}
      onClose={() => state.showMoreAct(-1)}
      onEdit={() => void state.editMenuNote()}
      onDelete={() => state.deleteMenuNote()}
    />
  );
}
