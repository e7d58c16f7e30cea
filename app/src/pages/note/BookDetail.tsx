import { useNavigator, useRouteArgs } from '../../platform/navigator';
import { toCss } from '../../utils/MyColor';
import { AddHint } from '../../widgets/AddHint';
import { MyWidgets } from '../../widgets/MyWidgets';
import { usePageState } from '../PageState';
import { useSystemBars } from '../useSystemBars';
import { BookDetailState } from './BookDetailState';
import { defaultNoteCardsDeps } from './noteCard/NoteCardsState';
import { NoteCardList } from './noteCard/NoteCardList';
import { NoteMenuLayer } from './noteCard/NoteMenuLayer';
import { ruledLines } from './noteCard/ruledLines';
import { NotePageHeader } from './NotePageHeader';

const hintSheetLines = ruledLines(15, 6);

/** "/note/bookDetail": the notes of one notebook, where new notes start. */
export function BookDetail() {
  const args = useRouteArgs();
  const nav = useNavigator();
  const state = usePageState(
    () => new BookDetailState(args, defaultNoteCardsDeps(nav)),
    (s) => s.open(),
  );
  useSystemBars({
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'light',
    navigationBarIconBrightness: 'dark',
    statusBarBrightness: 'dark',
  });
  const top = MyWidgets.getTop();
  const white = 'rgba(255,255,255,0.8)';
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' }}>
      <div
        data-testid="page-colour"
        style={{
          position: 'absolute',
          inset: 0,
          background: toCss(state.pageColor),
          transition: 'opacity 1s',
        }}
      />
      <NoteCardList
        state={state}
        style={{ position: 'absolute', top: top + 58, left: 0, right: 0, bottom: 0 }}
      />
      {!state.loading && state.notes.length === 0 && (
        <AddHint
          style={{ top: top + 56, right: 10 }}
          words={['添加', '一篇', '新笔记']}
          middle={
            <div
              style={{
                position: 'absolute',
                top: 49,
                right: 70,
                width: 70,
                height: 100,
                background: '#fff',
                transform: 'rotate(-0.4rad)',
              }}
            >
              <div
                style={{ position: 'absolute', top: 12, left: 0, right: 0, ...hintSheetLines }}
              />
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
        onBack={() => nav.pop()}
        action={{ label: '写笔记', icon: 'add', onPress: () => void state.addNote() }}
      />
      <NoteMenuLayer state={state} />
    </div>
  );
}

export default BookDetail;
