/*
 * Draws a page for choosing files from a `RecordState`, which owns the tabs, the keyword, the
 * selection and the file details. Scroll offset and measured height stay local to a list, which
 * uses them to draw just a window of its rows and then asks the state for the details of those
 * rows. The current tab travels both ways: a tab tap sets it and the pages scroll to match, while
 * a swipe scrolls first and sets it once the movement has settled. Taps and typing go to the
 * state, whose changes redraw the page.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MaterialIcon } from '../MaterialIcon';
import { usePageState } from '../../state/pageStateHook';
import { useNavigator, useRouteArgs } from '../../platform/navigator';
import { FileTool } from '../../utils/FileTool';
import { MyDateUtils } from '../../utils/MyDateUtils';
import { headerTop } from '../headerTop';
import { SearchField } from '../SearchField';
import { defaultRecordDeps, RecordState, type FileItem, type FileTab } from './RecordState';
import './fileSelect.css';

/**
 * Row height, row offset, spacer height and the window arithmetic all use this number, so a row
 * drawn at another height would throw off the positions of those after it.
 */
const ROW_HEIGHT = 64;
/** Rows drawn beyond each edge of the visible ones, so a fast fling shows no gap. */
const OVERSCAN = 8;

/**
 * Empty both while the details are still unread (undefined) and when the file could not be read
 * (null), so the row keeps its name and shows no details.
 */
function metaText(state: RecordState, path: string): string {
  const info = state.info.get(path);
  if (info === undefined || info === null) return '';
  return `${MyDateUtils.getFormatDate(info.mtime, 'MM/dd HH:mm')}   ${FileTool.formatSize(info.size)}`;
}

interface RowProps {
  file: FileItem;
  index: number;
  tabIndex: number;
  multi: boolean;
  selected: boolean;
  meta: string;
  onTap: (path: string) => void;
}

/**
 * `memo` skips rows whose props are unchanged, which matters while scrolling. It works because
 * `onTap` is kept stable by the caller, `meta` is a string compared by value, and the state keeps
 * the same `FileItem` for a path it has listed.
 */
const FileRow = memo(function FileRow({
  file,
  index,
  tabIndex,
  multi,
  selected,
  meta,
  onTap,
}: RowProps) {
  // The offset comes from the index in the whole list, so row 10 is moved down 640px whichever
  // rows are drawn around it. `aria-posinset` gives that same place, counted from 1, since the DOM
  // holds just a slice.
  return (
    <label
      className="fs-row"
      role="listitem"
      aria-posinset={index + 1}
      style={{ height: ROW_HEIGHT, transform: `translateY(${index * ROW_HEIGHT}px)` }}
    >
      <span className="fs-row-text">
        <span className="fs-name">{file.name}</span>
        <span className="fs-meta">{meta}</span>
      </span>
      <input
        type={multi ? 'checkbox' : 'radio'}
        // One radio group per tab: the same file can be listed in several tabs.
        name={multi ? undefined : `fs-choice-${tabIndex}`}
        aria-label={file.name}
        checked={selected}
        onChange={() => onTap(file.path)}
      />
    </label>
  );
});

/** One tab's list; only the rows near the visible part are drawn. */
function FileList({ state, tab, live }: { state: RecordState; tab: FileTab; live: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(0);
  // Measuring in a layout effect sets the real height before the first paint. The observer then
  // follows later size changes and is disconnected on unmount.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setHeight(el.clientHeight);
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const rows = state.rowsOf(tab);
  // With `scrollTop` 1000 and a height of 640, `first` is 15 - 8 = 7 and `last` is 26 + 8 = 34, so
  // rows 7 to 33 are drawn if the list is that long.
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  // A list that is not live gets an empty slice, yet its spacer keeps the full scroll height.
  // Before the height is known, 800px is assumed so that the first render already has rows.
  const last = live
    ? Math.min(rows.length, Math.ceil((scrollTop + (height || 800)) / ROW_HEIGHT) + OVERSCAN)
    : first;
  const shown = rows.slice(first, last);
  // Without a dependency list this runs after every render, picking up rows that scrolled in,
  // arrived or passed a new filter. It does not loop, because `needInfo` skips paths already read
  // or being read.
  useEffect(() => {
    if (shown.length > 0) state.needInfo(shown.map((f) => f.path));
  });
  const onTap = useCallback((path: string) => state.tapFile(path), [state]);
  return (
    <div
      ref={ref}
      className="fs-list"
      role="list"
      aria-label={tab.label}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
    >
      <div style={{ height: rows.length * ROW_HEIGHT }} />
      {shown.map((file, i) => (
        <FileRow
          key={file.path}
          file={file}
          index={first + i}
          tabIndex={tab.index}
          multi={state.isMulti}
          selected={state.isSelected(file.path)}
          meta={metaText(state, file.path)}
          onTap={onTap}
        />
      ))}
    </div>
  );
}

/** The tab lists side by side; a swipe settles on one, and a tab tap slides to it. */
function TabPages({ state, top }: { state: RecordState; top: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = state.currentTab;
  // After a swipe the pages already stand at the new tab, so nothing scrolls. After a tab tap the
  // rounded page differs and the smooth scroll starts. At width 400, a `scrollLeft` of 790 rounds
  // to page 2.
  useEffect(() => {
    const el = ref.current;
    if (el === null || el.clientWidth === 0) return;
    if (Math.round(el.scrollLeft / el.clientWidth) !== current) {
      el.scrollTo({ left: current * el.clientWidth, behavior: 'smooth' });
    }
  }, [current]);
  // A timer still pending at unmount is cancelled, so it cannot set a tab on a closed page.
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );
  // Each scroll event restarts the 120 ms wait, so the tab changes only once scrolling pauses.
  // Without the wait, a smooth scroll from tab 0 to tab 4 would report the tabs it passes and pull
  // itself back to them.
  const onScroll = () => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (el === null || el.clientWidth === 0) return;
      state.setTab(Math.round(el.scrollLeft / el.clientWidth));
    }, 120);
  };
  return (
    <div ref={ref} className="fs-pages" style={{ top: top + 112 }} onScroll={onScroll}>
      {state.tabs.map((tab) => (
        <FileList
          key={tab.index}
          state={state}
          tab={tab}
          // Neighbours stay drawn so a swipe shows their rows.
          live={Math.abs(tab.index - current) <= 1}
        />
      ))}
    </div>
  );
}

function TabBar({ state, top }: { state: RecordState; top: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const current = state.currentTab;
  // Keeps the current tab's button in view when a swipe changed the tab; "nearest" leaves the bar
  // alone if the button is already visible.
  useEffect(() => {
    const tab = ref.current?.children[current];
    if (tab instanceof HTMLElement) tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [current]);
  return (
    <div ref={ref} className="fs-tabs" role="tablist" style={{ top: top + 72 }}>
      {state.tabs.map((tab) => (
        <button
          key={tab.index}
          type="button"
          role="tab"
          className="fs-tab"
          aria-selected={tab.index === current}
          onClick={() => state.setTab(tab.index)}
        >
          {`${tab.label}(${tab.count})`}
        </button>
      ))}
    </div>
  );
}

/** The file browser page: pick audio (or video) files found on the device. */
export function FileSelect() {
  const nav = useNavigator();
  const args = useRouteArgs();
  // `args` and `nav` are spread after the defaults, so the page's own navigator replaces the
  // default one.
  const state = usePageState(
    () => new RecordState({ ...defaultRecordDeps(), args, nav }),
    (s) => s.open(),
  );
  // The fixed offsets below all build on this inset and must be changed together: the tab bar
  // starts at 72, the progress line at 111 and the lists at 112.
  const top = headerTop();
  const count = state.selected.length;
  return (
    <div className="file-select">
      <header className="fs-header" style={{ height: 48 + top, paddingTop: top }}>
        <div className="fs-header-row">
          <button type="button" className="fs-back" aria-label="返回" onClick={() => state.back()}>
            <MaterialIcon name="arrow_back_ios" size={22} color="#ffffff" />
          </button>
          <h1 className="fs-title">选择文件</h1>
          {count > 0 && (
            <button type="button" className="fs-confirm" onClick={() => state.confirm()}>
              {`确定(${count})`}
            </button>
          )}
        </div>
      </header>
      <div className="fs-search" style={{ top: top + 44 }}>
        <div className="fs-search-box">
          <SearchField
            label="输入文件关键字"
            clearLabel="清除关键字"
            clearClassName="fs-clear"
            iconSize={18}
            clearIconSize={16}
            clearIconColor="#ffffff"
            value={state.keyword}
            onChange={(text) => state.setKeyword(text)}
          />
        </div>
      </div>
      <TabBar state={state} top={top} />
      {state.walking && (
        <div
          className="fs-progress"
          role="progressbar"
          aria-label="正在查找文件"
          style={{ top: top + 111 }}
        />
      )}
      <TabPages state={state} top={top} />
    </div>
  );
}
