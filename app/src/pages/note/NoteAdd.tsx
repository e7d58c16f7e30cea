/*
 * Draws the note editor: a header, a row with date and bookmark, one of four panels and the tool
 * bar that switches between them. NoteAddState owns the text, images, place, recording and draft,
 * so a panel can be unmounted on a switch without losing anything. The text panel also works the
 * other way and reports its measured height to the state, which answers with the number of ruled
 * lines and the panel height. Whenever the page is hidden or left, the draft is flushed.
 */
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { useNavigator, useRouteArgs } from '../../platform/navigator';
import { Config } from '../../utils/Config';
import { MyWidgets } from '../../widgets/MyWidgets';
import { usePageState } from '../../state/pageStateHook';
import { barsOverPageColour, useSystemBars } from '../useSystemBars';
import { ImagePanel } from './noteAdd/ImagePanel';
import { textLineHeight } from './noteAdd/lines';
import { PlacePanel } from './noteAdd/PlacePanel';
import { RecordPanel } from './noteAdd/RecordPanel';
import { toCss } from '../../utils/MyColor';
import { HeaderIconButton } from '../../widgets/HeaderIconButton';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { ruledLines } from './noteCard/ruledLines';
import { defaultNoteAddDeps, NoteAddState } from './NoteAddState';
import { NotePageHeader } from './NotePageHeader';
import './noteAdd.css';

/**
 * The position is the tool's number: selectedTool 0 to 3 picks both the button here and the panel
 * in NoteAdd, so the order must match in both places.
 */
const tools = [
  { label: '文字', outlined: 'notes', filled: 'edit_note' },
  { label: '图片', outlined: 'crop_original', filled: 'image' },
  { label: '位置', outlined: 'location_on', filled: 'location_on' },
  { label: '录音', outlined: 'mic_none', filled: 'mic' },
] as const;

/**
 * Fifteen lines, the same as the textarea's rows, so an empty note already fills the sheet.
 */
const minFieldHeight = 15 * textLineHeight;

function TextPanel({ state }: { state: NoteAddState }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // The first build can run before the page listens to its state, so it redraws itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    // The state gets a function rather than a number, so it reads the height of the moment; null
    // means that the field is not mounted. This effect stands before the measuring one because
    // effects run in the order they are written.
    state.attachTextField(() => field.current?.offsetHeight ?? null);
  }, [state]);
  // The field grows with its text, so the page scrolls rather than the field.
  useLayoutEffect(() => {
    const el = field.current;
    if (el === null) return;
    // Without going back to auto first, scrollHeight would keep the old height and the field would
    // not shrink after deleting text.
    el.style.height = 'auto';
    el.style.height = `${Math.max(minFieldHeight, el.scrollHeight)}px`;
    // Comes after the height is set, so that a measurement sees the final field. The effect runs
    // after every render, so redraw() must depend on the answer; an unconditional call would
    // render without end.
    if (state.measureExistingText(window.innerWidth)) redraw();
  });
  return (
    <div className="note-add-text-panel" style={{ height: state.textPanelHeight }}>
      <div
        className="note-add-lines"
        data-lines={state.lineCount}
        style={ruledLines(state.lineCount, textLineHeight)}
      />
      <textarea
        ref={field}
        className="note-add-text"
        aria-label="笔记内容"
        rows={15}
        value={state.text}
        onChange={(e) => state.setText(e.target.value)}
      />
    </div>
  );
}

/** The bottom bar: four tools, the selected one marked by a turned white square. */
function ToolBar({ state }: { state: NoteAddState }) {
  return (
    <nav className="note-add-tools" aria-label="工具">
      {tools.map((tool, i) => {
        // The place tool has the same icon name in both forms, so only the square and the colour
        // mark it as selected.
        const selected = state.selectedTool === i;
        return (
          <button
            key={tool.label}
            type="button"
            className="note-add-tool"
            aria-label={tool.label}
            aria-pressed={selected}
            onClick={() => state.selectTool(i)}
          >
            {selected && <span className="note-add-tool-mark" aria-hidden="true" />}
            <MaterialIcon
              name={selected ? tool.filled : tool.outlined}
              size={26}
              color={selected ? toCss(state.pageColor) : '#999999'}
            />
          </button>
        );
      })}
    </nav>
  );
}

/** "/note/noteAdd": writes a new note or changes one. */
export function NoteAdd() {
  const args = useRouteArgs();
  const nav = useNavigator();
  const state = usePageState(
    () => new NoteAddState(args, defaultNoteAddDeps(nav)),
    (s) => s.open(),
  );
  useSystemBars(barsOverPageColour);
  // A hidden page may be killed without another word: the draft is written then.
  useEffect(() => {
    // visibilitychange also fires when the page comes back, hence the check for hidden. Leaving
    // can trigger both listeners, so flushDraft() may be called twice in a row.
    const hidden = () => {
      if (document.visibilityState === 'hidden') void state.flushDraft();
    };
    const leaving = () => void state.flushDraft();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    return () => {
      // Removal needs the very same function objects, which is why both handlers are named
      // constants.
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
    };
  }, [state]);
  const top = MyWidgets.getTop();
  const white = 'rgba(255,255,255,0.8)';
  // With getTop() at 24 the sheet starts at 24 + 48 + 10 = 82 px.
  const sheetTop = top + 48 + 10;
  // Only the selected panel is mounted. On returning to the text tool the textarea is a new
  // element, filled again from state.text and measured afresh.
  return (
    <div className="note-add" style={{ background: toCss(state.pageColor) }}>
      <NotePageHeader
        top={top}
        title={state.title}
        color={white}
        onBack={() => state.back()}
        action={{ label: '保存', icon: 'check', onPress: () => void state._save() }}
      />
      <div className="note-add-sheet" style={{ top: sheetTop }}>
        <div className={`note-add-date-row${state.showDateRule ? ' is-ruled' : ''}`}>
          <span className="note-add-date">{state.dateText}</span>
          <HeaderIconButton
            label={state.bookmarked ? '取消书签' : '加书签'}
            icon={state.bookmarked ? 'bookmark' : 'bookmark_border'}
            size={24}
            color={state.bookmarked ? toCss(Config.mainColor) : '#CCCCCC'}
            onClick={() => state.toggleBookmark()}
          />
        </div>
        <div
          className="note-add-panels"
          data-testid="note-panels"
          onScroll={(e) => state.onScroll(e.currentTarget.scrollTop)}
        >
          {state.selectedTool === 0 && <TextPanel state={state} />}
          {state.selectedTool === 1 && <ImagePanel images={state.images} />}
          {state.selectedTool === 2 && <PlacePanel place={state.place} />}
          {state.selectedTool === 3 && <RecordPanel recording={state.recording} />}
        </div>
        <ToolBar state={state} />
      </div>
    </div>
  );
}

export default NoteAdd;
