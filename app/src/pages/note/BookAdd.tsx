/*
 * Shows the notebook editor: a coloured background, a swiper of covers with the name field on
 * each, and a header with back and save. BookAddState holds the name, the chosen cover and the
 * background's fade; swipes and typing go into it and the page is drawn from it. The covers are
 * fetched when the page opens, and the swiper is mounted only once they are there. Leaving the
 * page stops the pending colour change and gives the system bars their usual look.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { EffectCreative } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/effect-creative';
import { useNavigator, useRouteArgs } from '../../platform/navigator';
import { parseColor, toCss } from '../../utils/MyColor';
import { StatusBar } from '../../utils/StatusBar';
import { HeaderIconButton } from '../../widgets/HeaderIconButton';
import { MyWidgets } from '../../widgets/MyWidgets';
import { usePageState } from '../../state/pageStateHook';
import { BookAddState, defaultBookAddDeps } from './BookAddState';
import './bookAdd.css';

/** Restores the look of the other pages' system bars. */
function restoreSystemBars(): void {
  // Two steps: the start-up style now and the light style 10 ms later. The timer is not kept, so
  // it still fires after the page is gone.
  void StatusBar.apply(StatusBar.startUp);
  globalThis.setTimeout(() => void StatusBar.apply(StatusBar.light), 10);
}

function NameField({ state, color }: { state: BookAddState; color: string }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // One line at first, growing with the text up to ten lines.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // scrollHeight does not drop below the current height, so without this reset the field could
    // grow but not shrink.
    el.style.height = 'auto';
    // The cap is 10 * 16 * 1.3 + 20 = 228 px; longer text leaves the height there.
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
    () => new BookAddState(args, defaultBookAddDeps(nav)),
    (s) => {
      // A failed fetch is swallowed: covers stays empty and no swiper appears, but the header
      // keeps working.
      void s.getCoverList().catch(() => undefined);
      return () => {
        s.close();
        restoreSystemBars();
      };
    },
  );
  useEffect(() => {
    // uiStyle is null when no cover was passed, and the bars are then left alone until the first
    // swipe has settled.
    if (state.uiStyle !== null) void StatusBar.apply(state.uiStyle);
  }, [state.uiStyle]);
  const top = MyWidgets.getTop();
  const white = 'rgba(255,255,255,0.8)';
  const title = `${state.editing ? '编辑' : '添加'}笔记本`;
  // Swiper reads initialSlide when it mounts. This works because getCoverList() sets covers and
  // swiperIndex in one state change, so the first render with slides already has the right index.
  // The position is part of the slide key, as cover ids may be missing or repeated.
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
          onClick={() => state.back()}
        />
        <h1 style={{ color: white }}>{title}</h1>
        <HeaderIconButton
          label="保存"
          icon="check"
          size={32}
          color={white}
          onClick={() => void state.submit()}
        />
      </header>
    </div>
  );
}

export default BookAdd;
