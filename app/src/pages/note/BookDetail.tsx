import { useEffect } from 'react';
import type { NoteBean } from '../../bean/NoteBean';
import { NotebookBean } from '../../bean/NotebookBean';
import type { PageListBean } from '../../bean/PageListBean';
import { platform } from '../../platform';
import { useNavigator, useRouteArgs } from '../../platform/navigator';
import type { RouteArgs } from '../../routeTypes';
import { MyWidgets } from '../../widgets/MyWidgets';
import { Api } from '../../utils/Api';
import { MyColor } from '../../utils/MyColor';
import { usePageState } from '../PageState';
import { AddHint } from './noteCard/AddHint';
import { cssColor } from './noteCard/cssColor';
import { MaterialIcon } from './noteCard/MaterialIcon';
import { MoreActionMenu } from './noteCard/MoreActionMenu';
import { NoteCardList } from './noteCard/NoteCardList';
import { isResult, NoteCardsState } from './noteCard/NoteCardsState';
import { ruledLines } from './noteCard/ruledLines';
import './noteCard/pageChrome.css';

const hintSheetLines = ruledLines(15, 6);

export class BookDetailState extends NoteCardsState {
  /** True until the first list reply arrives. */
  loading = true;
  readonly pageColor: number;

  constructor(args: RouteArgs | undefined) {
    super(args?.notebook instanceof NotebookBean ? args.notebook : null);
    const bg = this.notebook.cover?.bgColor;
    let color = 0xffcccccc;
    if (bg !== undefined && bg !== null && bg !== '') {
      try {
        color = MyColor.parse(bg);
      } catch {
        // an unreadable colour keeps the neutral page
      }
    }
    this.pageColor = color;
  }

  protected fetchPage(page: number): Promise<PageListBean<NoteBean>> {
    return Api.getNotePageList(page, { bookId: this.notebook.id ?? '' });
  }

  protected override applyPage(reply: PageListBean<NoteBean>): void {
    this.loading = false;
    super.applyPage(reply);
  }

  protected notebookFor(): Promise<NotebookBean | null> {
    return Promise.resolve(this.notebook);
  }

  async addNote(): Promise<void> {
    const result = await this.push('/note/noteAdd', { notebook: this.notebook });
    if (isResult(result)) await this.getList(1);
  }
}

/** "/note/bookDetail": the notes of one notebook, where new notes start. */
export function BookDetail() {
  const args = useRouteArgs();
  const nav = useNavigator();
  const state = usePageState(
    () => new BookDetailState(args),
    (s) => s.open(),
  );
  useEffect(() => {
    void platform().systemUi.setSystemBarStyle({
      statusBarColor: 'transparent',
      statusBarIconBrightness: 'light',
      navigationBarIconBrightness: 'dark',
      statusBarBrightness: 'dark',
    });
  }, []);
  const top = MyWidgets.getTop();
  const white = 'rgba(255,255,255,0.8)';
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' }}>
      <div
        data-testid="page-colour"
        style={{
          position: 'absolute',
          inset: 0,
          background: cssColor(state.pageColor),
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
          tags={[
            { text: '添加', top: 40, right: 35, background: '#B29C8E', padX: 10, angle: -0.25 },
            { text: '一篇', top: 69, right: 15, background: '#C8BCA4', padX: 15, angle: -0.18 },
            { text: '新笔记', top: 109, right: 15, background: '#B29C8E', padX: 35, angle: 0 },
          ]}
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
      <header
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 48,
          paddingTop: top,
          boxSizing: 'content-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          className="header-icon-button"
          onClick={() => nav.pop()}
          style={{ position: 'absolute', left: 0, bottom: 0, height: 48, padding: '0 10px' }}
        >
          <MaterialIcon name="arrow_back" size={28} color={white} />
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 'normal', color: white }}>笔记列表</h1>
        <button
          type="button"
          aria-label="写笔记"
          className="header-icon-button"
          onClick={() => void state.addNote()}
          style={{ position: 'absolute', right: 0, bottom: 0, height: 48, padding: '0 10px' }}
        >
          <MaterialIcon name="add" size={32} color={white} />
        </button>
      </header>
      {state.openMenu >= 0 && (
        <MoreActionMenu
          anchor={state.menuAnchor}
          onClose={() => state.showMoreAct(-1)}
          onEdit={() => void state.editMenuNote()}
          onDelete={() => state.deleteMenuNote()}
        />
      )}
    </div>
  );
}

export default BookDetail;
