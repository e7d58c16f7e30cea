/*
 * Places a card's menu from the measured box of its more button and reports each choice through a
 * callback. It keeps no state, so whether it is shown is up to the caller. Clicks inside the menu
 * area stop there, so choosing a row does not also call `onClose`.
 */
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import './moreActionMenu.css';
import type { ScreenRect } from './NoteCardsState';

export interface MoreActionMenuProps {
  /** Screen box of the more button the menu belongs to. */
  anchor: ScreenRect | null;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** `_moreActionWidget`: a dim layer with the card's menu hanging from its more button. */
export function MoreActionMenu({ anchor, onClose, onEdit, onDelete }: MoreActionMenuProps) {
  // The menu starts 3 px below the button's middle: top 200 and height 40 give 223.
  const top = anchor === null ? 100 : anchor.top + anchor.height / 2 + 3;
  // Left 300 and width 40 give 315; without an anchor the caret uses a fixed offset from the right
  // instead.
  const caretLeft = anchor === null ? null : anchor.left + anchor.width / 2 - 5;
  return (
    <div className="menu-dim" data-testid="menu-layer" onClick={onClose}>
      <div className="menu-area" style={{ top }} onClick={(e) => e.stopPropagation()}>
        <div
          className="menu-caret"
          style={caretLeft === null ? { right: 20 } : { left: caretLeft }}
        />
        <div className="menu-box" role="menu">
          <button type="button" role="menuitem" className="menu-row menu-row-line" onClick={onEdit}>
            <MaterialIcon name="edit" size={20} color="#333333" />
            <span>编辑</span>
          </button>
          <button type="button" role="menuitem" className="menu-row" onClick={onDelete}>
            <MaterialIcon name="delete_forever" size={20} color="#333333" />
            <span>删除</span>
          </button>
        </div>
      </div>
    </div>
  );
}
