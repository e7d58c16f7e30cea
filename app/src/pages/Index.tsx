import { useEffect, useState, type MouseEvent } from 'react';
import { NotebookBean } from '../bean/NotebookBean';
import type { NotebookCoverBean } from '../bean/NotebookCoverBean';
import { EventBottomNavTap } from '../event/EventBottomNavTap';
import { localAuth } from '../platform/localAuth';
import { LocalAuthError } from '../platform/localAuth/types';
import { isResult, pushRoute, useNavigator, type PushRoute } from '../platform/navigator';
import { push } from '../platform/push';
import { MyWidgets } from '../widgets/MyWidgets';
import { Api } from '../utils/Api';
import { Common } from '../utils/Common';
import { endpoints } from '../utils/endpoints';
import { decodeList } from '../utils/pageList';
import { getHost } from '../utils/request';
import { win } from '../utils/win';
import { AddHint } from '../widgets/AddHint';
import { HeaderIconButton } from '../widgets/HeaderIconButton';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { PageState, usePageState } from './PageState';
import { cardOffsetInCell, shelfGap, shelfGeometry } from './shelfGeometry';
import './index.css';
import { parseColor, toCss } from '../utils/MyColor';

function integer(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A cover colour through `MyColor.parse`; unreadable colours fall back to black. */
function coverColor(text: string | null | undefined): string {
  const color = parseColor(text, null);
  return color === null ? '#000000' : toCss(color);
}

export class IndexState extends PageState {
  notebooks: NotebookBean[] = [];
  currentPage = 1;
  pageCount = 1;
  /** Index of the card whose action bar is open; −1 none. */
  openCard = -1;
  defaultCover: NotebookCoverBean | null = null;
  readonly authenticator = localAuth();
  push: PushRoute = pushRoute;

  /** Start-up: the store flag, the three loads, and a reload on every home tab tap. */
  open(): () => void {
    void Common.cache('indexIsInit').then((v) => {
      if (v !== '') void Common.cache('indexIsInit', '1');
    });
    void Common.setTimeout(
      () => {
        void this.getList().catch(() => undefined);
        void this.getCoverList().catch(() => undefined);
        void this.initPush().catch(() => undefined);
      },
      0,
      1,
    );
    return EventBottomNavTap.listen((event) => {
      if (event.index === 0) void this.getList().catch(() => undefined);
    });
  }

  async getList(): Promise<void> {
    const reply = await Common.get(endpoints.bookList, {});
    if (integer(reply['error']) > 0) return;
    const list = reply['list'];
    if (!Array.isArray(list)) return;
    const notebooks = decodeList(list, 'list', (json) => NotebookBean.fromJson(json));
    this.setState(() => {
      this.currentPage = Math.max(1, integer(reply['cur']));
      this.pageCount = integer(reply['page']);
      this.notebooks = this.currentPage === 1 ? notebooks : [...this.notebooks, ...notebooks];
    });
  }

  async getCoverList(): Promise<void> {
    const covers = await Api.getCoverList({ perNum: 1 });
    const first = covers[0];
    if (first !== undefined) this.setState(() => (this.defaultCover = first));
  }

  /** Asks the device owner to confirm; runs `next` only after a pass. */
  async unlock(next: () => void): Promise<void> {
    try {
      const passed = await this.authenticator.authenticate({
        reason: ' ',
        androidHint: ' ',
        androidSignInTitle: '请求身份验证',
        useErrorDialogs: true,
        stickyAuth: false,
        sensitiveTransaction: true,
        biometricOnly: false,
      });
      if (passed) next();
    } catch (e) {
      if (e instanceof LocalAuthError && e.code === 'NotAvailable') win.err(e.message);
      else console.log(`unlock: ${String(e)}`);
    }
  }

  del(id: string): void {
    void Common.post(endpoints.bookDel, { id }, () => {
      void this.getList().catch(() => undefined);
    }).catch(() => undefined);
  }

  async initPush(): Promise<void> {
    const user = await Api.getUserBean();
    if (user === null) return;
    const service = push();
    if (!service.available) console.log('push: no push service on this platform');
    try {
      console.log(`addTags: ${String(await service.addTags([`user-${user.id ?? ''}`]))}`);
    } catch {
      console.log('Failed to addTags.');
    }
  }

  closeBar(): void {
    if (this.openCard !== -1) this.setState(() => (this.openCard = -1));
  }

  showBar(index: number): void {
    this.setState(() => (this.openCard = index));
  }

  async add(): Promise<void> {
    await this.push('/note/bookAdd', { cover: this.defaultCover });
    await this.getList();
  }

  openNotebook(index: number): void {
    this.closeBar();
    const notebook = this.notebooks[index];
    if (notebook === undefined) return;
    const go = () => {
      void this.push('/note/bookDetail', { notebook }).then(() => this.getList());
    };
    if ((notebook.isLocked ?? 0) >= 1) void this.unlock(go);
    else go();
  }

  delete(index: number): void {
    this.closeBar();
    const notebook = this.notebooks[index];
    if (notebook === undefined) return;
    const ask = () => Common.confirm('确定要删除吗？', () => this.del(notebook.id ?? ''));
    if ((notebook.isLocked ?? 0) >= 1) void this.unlock(ask);
    else ask();
  }

  async toggleLock(index: number): Promise<void> {
    const notebook = this.notebooks[index];
    if (notebook === undefined) return;
    if ((notebook.isLocked ?? 0) < 1) {
      notebook.isLocked = 1;
      if (!(await this.sendLock(notebook))) notebook.isLocked = 0;
      this.setState(() => (this.openCard = -1));
      return;
    }
    this.closeBar();
    await this.unlock(() => {
      notebook.isLocked = 0;
      void this.sendLock(notebook).then((saved) => {
        if (!saved) notebook.isLocked = 1;
        this.setState(() => (this.openCard = -1));
      });
    });
  }

  async edit(index: number): Promise<void> {
    this.closeBar();
    const notebook = this.notebooks[index];
    if (notebook === undefined) return;
    const result = await this.push('/note/bookEdit', { cover: notebook.cover, notebook });
    if (isResult(result)) await this.getList();
  }

  private async sendLock(notebook: NotebookBean): Promise<boolean> {
    try {
      return (await Api.notebookEdit(notebook)) === true;
    } catch {
      return false;
    }
  }
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

function stop(e: MouseEvent, action: () => void) {
  e.stopPropagation();
  action();
}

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
        <button
          type="button"
          aria-label={locked ? '解锁' : '加锁'}
          onClick={(e) => stop(e, () => void state.toggleLock(index))}
        >
          <MaterialIcon name={locked ? 'lock_outline' : 'lock_open'} size={20} color="#666666" />
        </button>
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
  const notebook = state.notebooks[index]!;
  const cover = notebook.cover;
  const locked = (notebook.isLocked ?? 0) >= 1;
  const numColor = coverColor(cover?.noteNumColor);
  return (
    <div
      className="shelf-card"
      data-testid="notebook-card"
      role="button"
      aria-label={notebook.title ?? ''}
      style={{ width, height, left }}
      onClick={(e) => stop(e, () => state.openNotebook(index))}
    >
      {(notebook.coverUrl ?? '') !== '' && (
        <img className="shelf-cover" src={notebook.coverUrl ?? ''} alt="" draggable={false} />
      )}
      <div className="shelf-title" style={{ color: coverColor(cover?.titleColor) }}>
        {notebook.title ?? ''}
      </div>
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
    () => new IndexState(),
    (s) => s.open(),
  );
  const width = useWindowWidth();
  const top = MyWidgets.getTop();
  const g = shelfGeometry(width);
  const rows = Math.ceil(state.notebooks.length / 2);
  const headerColor = 'rgba(0,0,0,0.8)';
  return (
    <div className="shelf-page">
      <PullToRefresh
        className="shelf-grid-area"
        style={{ top: top + 5 }}
        onRefresh={() =>
          Common.setTimeout(
            () => {
              void state.getList().catch(() => undefined);
              void state.getCoverList().catch(() => undefined);
            },
            0,
            100,
          )
        }
        onScroll={(atEnd) => {
          if (atEnd) console.log('滑动到了最底部');
        }}
      >
        <div
          className="shelf-grid"
          role="list"
          aria-label="笔记本"
          style={{ height: 63 + rows * g.cellHeight + Math.max(0, rows - 1) * shelfGap + 20 }}
          onClick={() => state.closeBar()}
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
            onClick={() => void nav.push('/note/noteList')}
          />
          <HeaderIconButton
            label="书签笔记"
            icon="bookmark_border"
            size={28}
            color={headerColor}
            onClick={() => void nav.push('/note/noteList', { bookmarkId: '1' })}
          />
          <HeaderIconButton
            label="搜索"
            icon="search"
            size={30}
            color={headerColor}
            onClick={() => void nav.push('/search')}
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
