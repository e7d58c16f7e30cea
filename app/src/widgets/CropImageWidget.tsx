/*
 * Shows a picture under a crop rectangle and passes the zoom and the rectangle to the page state,
 * which does the cropping and closes the page. The state holds the file and the address it is
 * shown by; a Cropper is bound to the image element and built again whenever that address changes.
 * Without a file there is only a button to pick one, and the crop view follows once the state has
 * it.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { useEffect, useRef } from 'react';
import { usePageState } from '../state/pageStateHook';
import { useRouteArgs, useNavigator } from '../platform/navigator';
import { defaultCropImageDeps, _MyAppState, type CropView } from './CropImageWidgetState';
import './cropImage.css';

/**
 * In shown pixels per picture pixel: a picture 1000 pixels wide is shown at most 2000 wide.
 */
const MAX_ZOOM = 2;

/** Route "/widgets/cropImage": a free crop rectangle over the picture in "file". */
export function CropImageWidget() {
  const args = useRouteArgs();
  const nav = useNavigator();
  const state = usePageState(
    () => new _MyAppState(args?.['file'], defaultCropImageDeps(nav)),
    (s) => s.open(),
  );
  const image = useRef<HTMLImageElement>(null);
  const cropper = useRef<Cropper | null>(null);

  useEffect(() => {
    const img = image.current;
    if (img === null || state.imageUrl === null) return;
    const view = new Cropper(img, {
      viewMode: 1,
      aspectRatio: NaN,
      dragMode: 'move',
      autoCropArea: 0.8,
      guides: false,
      background: false,
      toggleDragModeOnDblclick: false,
      // The web view turns photos upright itself; the library's own check would fetch the file.
      checkOrientation: false,
      checkCrossOrigin: false,
      // A step past the limit is cancelled as a whole, so a step from 1.9 to 2.1 would stay at 1.9
      // without the `zoomTo`. That call raises this event again with ratio 2, which passes the
      // first check, so it doesn't loop.
      zoom(event) {
        if (event.detail.ratio <= MAX_ZOOM) return;
        event.preventDefault();
        if (event.detail.oldRatio < MAX_ZOOM) view.zoomTo(MAX_ZOOM);
      },
    });
    cropper.current = view;
    // Runs on a new address and when the page closes. Clearing the ref keeps `confirm` from
    // reading a destroyed view.
    return () => {
      view.destroy();
      cropper.current = null;
    };
  }, [state.imageUrl]);

  const confirm = () => {
    const view = cropper.current;
    if (view === null) return;
    void state._cropImage(readView(view));
  };

  return (
    <div className="crop-image-page">
      {state.file === null ? (
        <div className="crop-image-center">
          <button
            type="button"
            className="crop-image-button"
            onClick={() =>
              void state
                ._openImage(Math.max(window.innerWidth, window.innerHeight))
                .catch(() => undefined)
            }
          >
            打开图片
          </button>
        </div>
      ) : (
        <>
          <div className="crop-image-view">
            {state.imageUrl !== null && <img ref={image} src={state.imageUrl} alt="待裁剪图片" />}
          </div>
          <div className="crop-image-actions">
            <button type="button" className="crop-image-button" onClick={() => state.cancel()}>
              取消
            </button>
            <button
              type="button"
              className="crop-image-button"
              disabled={state.busy}
              onClick={confirm}
            >
              确定
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** The view's zoom (shown pixels per picture pixel) and its rectangle in fractions. */
function readView(view: Cropper): CropView {
  const image = view.getImageData();
  const data = view.getData();
  // Cropper reports a zero-width rectangle until it is ready. The null area makes `_cropImage`
  // return at once, so the scale of 1 given here is not used.
  if (image.naturalWidth === 0 || image.naturalHeight === 0 || data.width <= 0) {
    return { scale: 1, area: null };
  }
  // `getData` counts in picture pixels, whatever the zoom. For a picture 4000 wide shown 1000
  // wide, x 400 and width 3200 give scale 0.25, left 0.1 and right 0.9.
  const w = image.naturalWidth;
  const h = image.naturalHeight;
  return {
    scale: image.width / w,
    area: {
      left: data.x / w,
      top: data.y / h,
      right: (data.x + data.width) / w,
      bottom: (data.y + data.height) / h,
    },
  };
}
