/*
 * Draws the page of notes that the route arguments select. The arguments and the navigator go into
 * one NoteListState, and the card list and the menu layer both receive that same object, so a menu
 * opened from a card acts on the list on screen. The header takes its title and back action from
 * it too.
 */
import { useNavigator, useRouteArgs } from '../../platform/navigator';
import { MyWidgets } from '../../widgets/MyWidgets';
import { usePageState } from '../../state/pageStateHook';
import { useSystemBars } from '../useSystemBars';
import { defaultNoteCardsDeps } from './noteCard/NoteCardsState';
import { NoteCardList } from './noteCard/NoteCardList';
import { NoteMenuLayer } from './noteCard/NoteMenuLayer';
import { NoteListState } from './NoteListState';
import { NotePageHeader } from './NotePageHeader';
import './notePages.css';

/** "/note/noteList": all, bookmarked or keyword notes across notebooks. */
export function NoteList() {
  const args = useRouteArgs();
  const nav = useNavigator();
  const state = usePageState(
    () => new NoteListState(args, defaultNoteCardsDeps(nav)),
    (s) => s.open(),
  );
  useSystemBars({
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'dark',
    navigationBarIconBrightness: 'dark',
    statusBarBrightness: 'light',
  });
  const top = MyWidgets.getTop();
  // The list begins at top + 48, so this block ends 50 short of the window's bottom: 800 high with
  // a top of 24 gives 678. Zero is the floor for very low windows.
  const emptyHeight = Math.max(0, window.innerHeight - top - 98);
  return (
    <div className="note-list-page">
      <NotePageHeader
        top={top}
        title={state.title}
        color="#333333"
        background="#fff"
        onBack={() => state.back()}
      />
      <NoteCardList
        state={state}
        className="note-page-cards"
        style={{ top: top + 48 }}
        empty={
          <div className="note-list-empty" style={{ height: emptyHeight }}>
            {state.emptyText}
          </div>
        }
      />
      <NoteMenuLayer state={state} />
    </div>
  );
}

export default NoteList;
