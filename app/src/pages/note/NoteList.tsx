import { useNavigator, useRouteArgs } from '../../platform/navigator';
import { MyWidgets } from '../../widgets/MyWidgets';
import { usePageState } from '../PageState';
import { useSystemBars } from '../useSystemBars';
import { defaultNoteCardsDeps } from './noteCard/NoteCardsState';
import { NoteCardList } from './noteCard/NoteCardList';
import { NoteMenuLayer } from './noteCard/NoteMenuLayer';
import { NoteListState } from './NoteListState';
import { NotePageHeader } from './NotePageHeader';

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
  const emptyHeight = Math.max(0, window.innerHeight - top - 98);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff', isolation: 'isolate' }}>
      <NotePageHeader
        top={top}
        title={state.title}
        color="#333333"
        background="#fff"
        onBack={() => nav.pop()}
      />
      <NoteCardList
        state={state}
        style={{ position: 'absolute', top: top + 48, left: 0, right: 0, bottom: 0 }}
        empty={
          <div
            style={{
              height: emptyHeight,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#999',
            }}
          >
            没有数据
          </div>
        }
      />
      <NoteMenuLayer state={state} />
    </div>
  );
}

export default NoteList;
