/*
 * Shows a note's pictures in a swiper and turns gestures into calls on `_PhotoPreviewState`. The
 * route arguments build that state, which then supplies the picture list, the first slide, the
 * counter and the top inset. Slide changes are reported back to it, so a long press saves the
 * picture on screen at that moment. The hardware back and the arrow both end in the state's
 * `back`.
 */
import { useRef, useState } from 'react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { usePageState } from '../state/pageStateHook';
import { useBackHandler, useRouteArgs } from '../platform/navigator';
import { MaterialIcon } from './MaterialIcon';
import { _PhotoPreviewState } from './PhotoPreviewState';
import './photoPreview.css';

const longPressMs = 500;
/** A finger that moves farther than this is paging or panning, not pressing. */
const pressSlop = 10;

/** Runs `onLongPress` when a pointer rests in place long enough. */
function useLongPress(onLongPress: () => void) {
  // Refs rather than state: starting or dropping a press needs no redraw, and the pending timer
  // survives the redraws that paging causes.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // Cancelling comes before the primary check, so a second finger, as in a pinch, also drops
      // the press begun by the first.
      cancel();
      if (!e.isPrimary) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (e: React.PointerEvent) => {
      // The distance is measured from the touch-down point, not from the last move: (6, 8) gives
      // exactly 10 and keeps the press, (8, 8) gives about 11.3 and ends it.
      const s = start.current;
      if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > pressSlop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // The browser's own long-press menu would cover the question.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  };
}

function Picture({ url, index }: { url: string; index: number }) {
  // Kept per slide, so one broken picture shows its text while the others stay viewable.
  const [failed, setFailed] = useState(false);
  if (failed) return <p className="photo-preview-failed">图片加载失败</p>;
  return (
    <div className="swiper-zoom-container">
      <img src={url} alt={`图片${index + 1}`} draggable={false} onError={() => setFailed(true)} />
    </div>
  );
}

/** The full-screen viewer of a note's pictures: paging, pinch-zoom, saving on a long press. */
export function PhotoPreview() {
  const args = useRouteArgs();
  const state = usePageState(
    () => new _PhotoPreviewState(args),
    (s) => {
      // Opening sets the viewer's light bar icons; the returned cleanup hands the bars back to the
      // pages.
      s.open();
      return () => s.close();
    },
  );
  useBackHandler(() => {
    state.back();
    return false;
  });
  const press = useLongPress(() => void state.saveShown());
  return (
    <div className="photo-preview" {...press}>
      <Swiper
        className="photo-preview-gallery"
        modules={[Zoom]}
        zoom={{ maxRatio: 3 }}
        initialSlide={state.startIndex}
        onSlideChange={(s) => state.onPageChanged(s.activeIndex)}
        resistance
      >
        {state.imgList.map((url, i) => (
          <SwiperSlide key={`${i}:${url}`}>
            <Picture url={url} index={i} />
          </SwiperSlide>
        ))}
      </Swiper>
      <span className="photo-preview-counter" data-testid="photo-counter">
        {state.counter}
      </span>
      <button
        type="button"
        className="photo-preview-back"
        aria-label="返回"
        style={{ top: state.topInset + 14 }}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => state.back()}
      >
        <MaterialIcon name="arrow_back_ios_new" size={28} color="#fff" />
      </button>
    </div>
  );
}
