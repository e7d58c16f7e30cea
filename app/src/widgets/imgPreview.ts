import { navigator } from '../platform/navigator';

/** The viewer page's route; it is pushed directly, not listed among the pages users navigate to. */
export const photoPreviewRoute = '/photoPreview';

/** Opens the full-screen photo viewer over the current page; `thenCall` runs once it closes. */
export function imgPreview(imgList: string[], index: number, thenCall?: () => void): void {
  void navigator()
    .push(photoPreviewRoute, { imgList, index })
    .then(() => thenCall?.());
}
