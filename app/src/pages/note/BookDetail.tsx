/*
 * Shows one notebook's notes as cards over a page in the colour of its cover, with a header for
 * going back and writing a note. BookDetailState loads the list and handles the actions, while the
 * card list and the menu layer share that same state object. An empty notebook gets a hint
 * pointing to the add button instead of cards.
 */
import { useNavigator, useRouteArgs } from '../../platform/navigator';
import { toCss } from '../../utils/MyColor';
import { AddHint } from '../../widgets/AddHint';
import { MyWidgets } from '../../widgets/MyWidgets';
import { usePageState } from '../../state/pageStateHook';
import { barsOverPageColour, useSystemBars } from '../useSystemBars';
import { BookDetailState } from './BookDetailState';
import { defaultNoteCardsDeps } from './noteCard/NoteCardsState';
import { NoteCardList } from './noteCard/NoteCardList';
import { NoteMenuLayer } from './noteCard/NoteMenuLayer';
import { ruledLines } from './noteCard/ruledLines';
import { NotePageHeader } from './NotePageHeader';
import './notePages.css';

/**
 * The arguments are constants, so the style is built once and every render passes the same object.
 */
const hintSheetLines = ruledLines(15, 6);

/** "/note/bookDetail": the notes of one notebook, where new notes start. */
export function BookDetail() {
  const args = useRouteArgs();
  const nav = useNavigator();
  // open() comes from the base class NoteCardsState, and its return value goes back to the hook.
  const state = usePageState(
    () => new BookDetailState(args, defaultNoteCardsDeps(nav)),
    (s) => s.open(),
  );
  useSystemBars(barsOverPageColour);
  const top = MyWidgets.getTop();
  const white = 'rgba(255,255,255,0.8)';
  // The hint waits for loading to end; the notes are also empty before the first reply, and a full
  // notebook would otherwise flash it. With getTop() at 24 the cards start at 82 px and the hint
  // at 80.
  return (
    <div className="book-detail-page">
      <div
        data-testid="page-colour"
        className="book-detail-colour"
        style={{ background: toCss(state.pageColor) }}
      />
      <NoteCardList state={state} className="note-page-cards" style={{ top: top + 58 }} />
      {!state.loading && state.notes.length === 0 && (
        <AddHint
          style={{ top: top + 56, right: 10 }}
          words={['添加', '一篇', '新笔记']}
          middle={
            <div className="book-detail-hint-sheet">
              <div className="book-detail-hint-lines" style={hintSheetLines} />
            </div>
          }
          stroke={{ top: 10.5, right: 16 }}
          arrow={{ top: 0, right: 8 }}
        />
      )}
      <NotePageHeader
        top={top}
        title="笔记列表"
        color={white}
        onBack={() => state.back()}
        action={{ label: '写笔记', icon: 'add', onPress: () => void state.addNote() }}
      />
      <NoteMenuLayer state={state} />
    </div>
  );
}

export default BookDetail;
