/*
 * Draws the notebook shelf: a two-column grid of cards under a fixed header, with a hint when
 * there are no notebooks. `IndexState` holds the list and the index of the card whose action bar
 * is open, and taps are passed to its methods. Sizes are computed from the window width on each
 * render and handed down to the cards. Click handlers are nested, with buttons inside cards inside
 * the tap area, so inner ones have to stop the event or the outer ones run as well.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useNavigator } from '../platform/navigator';
import { Common } from '../utils/Common';
import { parseColor, toCss } from '../utils/MyColor';
import { getHost } from '../utils/request';
import { useShelfSnapshot } from './useShelfSnapshot';
import { AddHint } from '../widgets/AddHint';
import { HeaderIconButton } from '../widgets/HeaderIconButton';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { MyWidgets } from '../widgets/MyWidgets';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { defaultShelfDeps, IndexState } from './IndexState';
import { usePageState } from '../state/pageStateHook';
import { cardOffsetInCell, shelfGap, shelfGeometry } from './shelfGeometry';
import './index.css';

/** A cover colour through `MyColor.parse`; unreadable colours fall back to black. */
function coverColor(text: string | null | undefined): string {
  // The null passed here comes back for unreadable text, which keeps that case apart from a real
  // colour.
  const color = parseColor(text, null);
  return color === null ? '#000000' : toCss(color);
}

/**
 * Keeps the width in state so that a resize redraws the page and the grid is measured again.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    // Removal needs the very function that was added; the empty dependency list keeps one listener
    // for the component's whole life.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Without the stop, a tap on a card's button would go on to open the notebook, and then reach the
 * tap area, which closes the action bar.
 */
function stop(e: MouseEvent, action: () => void) {
  e.stopPropagation();
  action();
}

/**
 * Sits inside the card, so the bar itself also stops clicks; otherwise a tap between two buttons
 * would open the notebook. A locked notebook can always be unlocked from here, while the lock
 * button for an open one appears only if `state.canLock` allows it.
 */
function ActionBar({
  state,
  index,
  locked,
}: {
  state: IndexState;
  index: number;
  locked: boolean;
}) {
  return (
    <>
      <div
        className="shelf-bar"
        role="toolbar"
        aria-label="笔记本操作"
        onClick={(e) => e.stopPropagation()}
      >
        <button type="button" aria-label="删除" onClick={(e) => stop(e, () => state.delete(index))}>
          <MaterialIcon name="delete_forever" size={20} color="#666666" />
        </button>
        {(locked || state.canLock) && (
          <button
            type="button"
            aria-label={locked ? '解锁' : '加锁'}
            onClick={(e) => stop(e, () => void state.toggleLock(index))}
          >
            <MaterialIcon name={locked ? 'lock_outline' : 'lock_open'} size={20} color="#666666" />
          </button>
        )}
        <button
          type="button"
          aria-label="编辑"
          onClick={(e) => stop(e, () => void state.edit(index))}
        >
          <MaterialIcon name="edit" size={20} color="#666666" />
        </button>
      </div>
      <div className="shelf-bar-pointer" />
    </>
  );
}

function NotebookCard({
  state,
  index,
  width,
  height,
  left,
}: {
  state: IndexState;
  index: number;
  width: number;
  height: number;
  left: number;
}) {
  // The index comes from mapping over this same array in the same render, so the entry exists.
  const notebook = state.notebooks[index]!;
  const cover = notebook.cover;
  // A null lock value counts as 0, which is unlocked; 1 and above are locked.
  const locked = (notebook.isLocked ?? 0) >= 1;
  const numColor = coverColor(cover?.noteNumColor);
  // The `shelf-open` button has no handler of its own. Its click, including one made from the
  // keyboard, bubbles to the card's handler, which opens the notebook. Moving that handler or
  // stopping the event on the button would break opening by keyboard.
  return (
    <div
      className="shelf-card"
      data-testid="notebook-card"
      style={{ width, height, left }}
      onClick={(e) => stop(e, () => state.openNotebook(index))}
    >
      {/* The opening control is a sibling of the card's other buttons, never their parent. */}
      <button type="button" className="shelf-open" aria-label={notebook.title ?? ''} />
      {(notebook.coverUrl ?? '') !== '' && (
        <div className="shelf-cover-clip">
          <img className="shelf-cover" src={notebook.coverUrl ?? ''} alt="" draggable={false} />
        </div>
      )}
      <div className="shelf-title" style={{ color: coverColor(cover?.titleColor) }}>
        {notebook.title ?? ''}
      </div>
      {notebook.pending && <div className="shelf-pending">待同步</div>}
      <HeaderIconButton
        label="更多操作"
        icon="more_horiz"
        size={20}
        color={coverColor(cover?.moreIconColor)}
        className="shelf-more"
        onClick={(e) => stop(e, () => state.showBar(index))}
      />
      <div className="shelf-count" style={{ color: numColor }}>
        {locked ? (
          <span role="img" aria-label="已加锁" data-testid="padlock">
            <MaterialIcon name="lock" size={13} color={numColor} />
          </span>
        ) : (
          <span data-testid="note-num">{notebook.noteNum ?? ''}</span>
        )}
      </div>
      {state.openCard === index && <ActionBar state={state} index={index} locked={locked} />}
    </div>
  );
}

/** The home tab: the notebook shelf. */
export function Index() {
  const nav = useNavigator();
  const state = usePageState(
    () => new IndexState(defaultShelfDeps(nav)),
    (s) => s.open(),
  );
  const width = useWindowWidth();
  const top = MyWidgets.getTop();
  const g = shelfGeometry(width);
  // An odd last notebook still needs a row: 5 notebooks give 2.5, rounded up to 3.
  const rows = Math.ceil(state.notebooks.length / 2);
  const headerColor = 'rgba(0,0,0,0.8)';
  const pageRef = useRef<HTMLDivElement>(null);
  // The snapshot hook gets the page element through the ref, so the ref has to stay on the
  // outermost element for the whole shelf to be covered.
  useShelfSnapshot(pageRef, state.notebooks, state.shown);
  // Cells are placed by explicit offsets, so the grid's height has to be computed to match. With 3
  // rows it is 63 + 3 cell heights + 2 gaps + 20; with none, `Math.max` prevents a negative gap
  // and leaves 83. Index 3 lands in row 1, column 1, one cell and one gap from the start each way.
  // The position in each `key` keeps keys distinct when ids are missing or repeated, but a
  // notebook that changes place is mounted anew.
  return (
    <div className="shelf-page" ref={pageRef}>
      {/* Any tap on the grid area outside a card closes the action bar, below the last row too. */}
      <div className="shelf-tap-area" onClick={() => state.closeBar()}>
        <PullToRefresh
          className="shelf-grid-area"
          style={{ top: top + 5 }}
          onRefresh={() =>
            Common.setTimeout(
              () => {
                // The two loads run side by side, each with its own catch, so one failing neither
                // stops the other nor leaves an unhandled rejection. The callback does not wait
                // for either of them.
                void state.getList().catch(() => undefined);
                void state.getCoverList().catch(() => undefined);
              },
              0,
              100,
            )
          }
          onScroll={(atEnd) => {
            // Reaching the end only writes a log line; no further notebooks are loaded from here.
            if (atEnd) console.log('滑动到了最底部');
          }}
        >
          <div
            className="shelf-grid"
            role="list"
            aria-label="笔记本"
            style={{ height: 63 + rows * g.cellHeight + Math.max(0, rows - 1) * shelfGap + 20 }}
          >
            {state.notebooks.map((nb, i) => (
              <div
                key={`${nb.id ?? ''}-${i}`}
                role="listitem"
                className="shelf-cell"
                style={{
                  top: 63 + Math.floor(i / 2) * (g.cellHeight + shelfGap),
                  left: (i % 2) * (g.cellWidth + shelfGap),
                  width: g.cellWidth,
                  height: g.cellHeight,
                }}
              >
                <NotebookCard
                  state={state}
                  index={i}
                  width={g.cardWidth}
                  height={g.cellHeight}
                  left={cardOffsetInCell(i, g)}
                />
              </div>
            ))}
          </div>
        </PullToRefresh>
      </div>
      {state.notebooks.length === 0 && (
        <AddHint
          style={{ top: top + 48, right: 10 }}
          words={['添加', '一个', '笔记本']}
          middle={
            <img
              src={`${getHost()}/public/images/cover/1.png`}
              alt=""
              style={{
                position: 'absolute',
                top: 45,
                right: 60,
                width: 90,
                height: 100,
                objectFit: 'cover',
                transform: 'rotate(-0.4rad)',
              }}
            />
          }
          stroke={{ top: 10, right: 21 }}
          arrow={{ top: 0, right: 13 }}
        />
      )}
      <header className="page-header shelf-header" style={{ height: 48, paddingTop: top }}>
        <div className="shelf-header-left">
          <HeaderIconButton
            label="所有笔记"
            icon="list"
            size={28}
            color={headerColor}
            onClick={() => state.openNoteList()}
          />
          <HeaderIconButton
            label="书签笔记"
            icon="bookmark_border"
            size={28}
            color={headerColor}
            onClick={() => state.openNoteList({ bookmarkId: '1' })}
          />
          <HeaderIconButton
            label="搜索"
            icon="search"
            size={30}
            color={headerColor}
            onClick={() => state.openSearch()}
          />
        </div>
        <HeaderIconButton
          label="添加笔记本"
          icon="add"
          size={32}
          color={headerColor}
          className="shelf-add"
          onClick={() => void state.add()}
        />
      </header>
    </div>
  );
}
