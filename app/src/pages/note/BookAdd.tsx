import { useEffect, useLayoutEffect, useRef } from 'react';
import { EffectCreative } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/effect-creative';
import { NotebookBean } from '../../bean/NotebookBean';
import { NotebookCoverBean } from '../../bean/NotebookCoverBean';
import { platform } from '../../platform';
import { useNavigator, useRouteArgs } from '../../platform/navigator';
import type { SystemBarStyle } from '../../platform/systemUi/types';
import type { RouteArgs } from '../../routeTypes';
import { MyWidgets } from '../../widgets/MyWidgets';
import { Api } from '../../utils/Api';
import { Common } from '../../utils/Common';
import { endpoints } from '../../utils/endpoints';
import { PageState, usePageState } from '../PageState';
import { HeaderIconButton } from '../../widgets/HeaderIconButton';
import './bookAdd.css';
import { parseColor, toCss } from '../../utils/MyColor';

const neutralBackground = 0xffcccccc;

/** `getUiStyle`: light bar icons over the page colour. */
export function getUiStyle(_color: number): SystemBarStyle {
  return {
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'light',
    navigationBarIconBrightness: 'light',
    statusBarBrightness: 'light',
  };
}

export class BookAddState extends PageState {
  name: string;
  chosenCover: NotebookCoverBean | null;
  readonly notebook: NotebookBean | null;
  covers: NotebookCoverBean[] = [];
  swiperIndex = 0;
  background: number;
  opacity = 1;
  fadeSeconds = 1;
  uiStyle: SystemBarStyle | null;
  private swipeTimer: ReturnType<typeof globalThis.setTimeout> | null = null;

  constructor(args: RouteArgs | undefined) {
    super();
    const cover = args?.cover instanceof NotebookCoverBean ? args.cover : null;
    this.notebook = args?.notebook instanceof NotebookBean ? args.notebook : null;
    this.chosenCover = cover;
    this.name = this.notebook?.title ?? '';
    this.background = parseColor(cover?.bgColor, neutralBackground);
    this.uiStyle = cover === null ? null : getUiStyle(this.background);
  }

  get editing(): boolean {
    return this.notebook !== null;
  }

  async getCoverList(): Promise<void> {
    const covers = await Api.getCoverList();
    this.setState(() => {
      this.covers = covers;
      const wanted = this.notebook?.cover?.id;
      if (wanted === undefined || wanted === null) return;
      covers.forEach((c, i) => {
        if (c.id === wanted) this.swiperIndex = i;
      });
    });
  }

  setName(text: string): void {
    this.setState(() => (this.name = text));
  }

  onSwiper(index: number): void {
    const cover = this.covers[index];
    if (cover === undefined) return;
    this.changeOpacity(0.99, 0);
    this.setState(() => {
      this.swiperIndex = index;
      this.chosenCover = cover;
    });
    if (this.swipeTimer !== null) clearTimeout(this.swipeTimer);
    this.swipeTimer = globalThis.setTimeout(() => {
      this.swipeTimer = null;
      this.background = parseColor(cover.bgColor, this.background);
      this.changeOpacity(1, 1);
      this.setState(() => (this.uiStyle = getUiStyle(this.background)));
    }, 350);
  }

  changeOpacity(opacity: number, seconds: number): void {
    this.setState(() => {
      this.opacity = opacity;
      this.fadeSeconds = seconds;
    });
  }

  /** Saves; resolves true once the service accepted. */
  save(): Promise<boolean> {
    const cover = this.chosenCover;
    if (cover === null) return Promise.resolve(false);
    const params: Record<string, unknown> = { title: this.name, cover_id: cover.id };
    if (this.notebook !== null) params['id'] = this.notebook.id;
    return new Promise((resolve) => {
      Common.post(this.editing ? endpoints.bookEdit : endpoints.bookAdd, params, () =>
        resolve(true),
      ).then(
        () => resolve(false),
        () => resolve(false),
      );
    });
  }

  close(): void {
    if (this.swipeTimer !== null) clearTimeout(this.swipeTimer);
  }
}

/** Restores the look of the other pages' system bars. */
function restoreSystemBars(): void {
  const ui = platform().systemUi;
  void ui.setSystemBarStyle({
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'dark',
    navigationBarIconBrightness: 'dark',
    statusBarBrightness: 'light',
  });
  globalThis.setTimeout(() => {
    void ui.setSystemBarStyle({
      statusBarColor: 'transparent',
      statusBarIconBrightness: 'dark',
      navigationBarIconBrightness: 'dark',
      statusBarBrightness: 'dark',
    });
  }, 10);
}

function NameField({ state, color }: { state: BookAddState; color: string }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // One line at first, growing with the text up to ten lines.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, 10 * 16 * 1.3 + 20)}px`;
  });
  return (
    <textarea
      ref={ref}
      className="book-name"
      rows={1}
      placeholder="输入笔记本名称"
      aria-label="笔记本名称"
      value={state.name}
      style={{ color, ['--hint-color' as string]: color }}
      onChange={(e) => state.setName(e.target.value)}
    />
  );
}

/** "/note/bookAdd" and "/note/bookEdit": name and cover of a notebook. */
export function BookAdd() {
  const args = useRouteArgs();
  const nav = useNavigator();
  const state = usePageState(
    () => new BookAddState(args),
    (s) => {
      void s.getCoverList().catch(() => undefined);
      return () => {
        s.close();
        restoreSystemBars();
      };
    },
  );
  useEffect(() => {
    if (state.uiStyle !== null) void platform().systemUi.setSystemBarStyle(state.uiStyle);
  }, [state.uiStyle]);
  const top = MyWidgets.getTop();
  const white = 'rgba(255,255,255,0.8)';
  const title = `${state.editing ? '编辑' : '添加'}笔记本`;
  return (
    <div className="book-add">
      <div
        className="book-add-bg"
        data-testid="book-background"
        style={{
          background: toCss(state.background),
          opacity: state.opacity,
          transition: `opacity ${state.fadeSeconds}s`,
        }}
      />
      {state.covers.length > 0 && (
        <Swiper
          className="book-swiper"
          modules={[EffectCreative]}
          effect="creative"
          creativeEffect={{
            limitProgress: 1,
            prev: { translate: ['-100%', 0, 0], scale: 0.4 },
            next: { translate: ['100%', 0, 0], scale: 0.4 },
          }}
          slidesPerView="auto"
          centeredSlides
          initialSlide={state.swiperIndex}
          speed={300}
          loop={false}
          onSlideChange={(s) => state.onSwiper(s.activeIndex)}
        >
          {state.covers.map((cover, i) => (
            <SwiperSlide key={`${cover.id ?? ''}-${i}`} className="book-slide">
              <div className="book-cover" data-testid="cover-page">
                <img src={cover.imgUrl ?? ''} alt={cover.name ?? ''} draggable={false} />
                <div className="book-name-box">
                  <NameField
                    state={state}
                    color={toCss(parseColor(cover.noteNumColor, 0xff333333))}
                  />
                </div>
              </div>
            </SwiperSlide>
          ))}
        </Swiper>
      )}
      <header className="page-header book-add-header" style={{ height: 48, paddingTop: top }}>
        <HeaderIconButton
          label="返回"
          icon="arrow_back"
          size={28}
          color={white}
          onClick={() => nav.pop()}
        />
        <h1 style={{ color: white }}>{title}</h1>
        <HeaderIconButton
          label="保存"
          icon="check"
          size={32}
          color={white}
          onClick={() =>
            void state.save().then((saved) => {
              if (saved) nav.pop(true);
            })
          }
        />
      </header>
    </div>
  );
}

export default BookAdd;
