/*
 * Stands in for the picture cropper without touching files: both operations log their arguments,
 * then share one step that resolves with a path built from the input path or rejects.
 */
import type { CropArea, ImageCropper } from './types';

/** Records each call and answers with made-up paths; `fail` makes the next call throw. */
export class FakeImageCropper implements ImageCropper {
  readonly calls: Array<
    { op: 'sample'; path: string; size: number } | { op: 'crop'; path: string; area: CropArea }
  > = [];
  fail = false;

  sampleImage(path: string, preferredSize: number): Promise<string> {
    this.calls.push({ op: 'sample', path, size: preferredSize });
    return this.answer(`${path}.sample${preferredSize}.jpg`);
  }

  cropImage(path: string, area: CropArea): Promise<string> {
    this.calls.push({ op: 'crop', path, area });
    return this.answer(`${path}.crop.jpg`);
  }

  private answer(path: string): Promise<string> {
    if (!this.fail) return Promise.resolve(path);
    // Cleared before rejecting, so setting the flag once fails one call. That call still appears
    // in `calls`.
    this.fail = false;
    return Promise.reject(new Error('cannot decode'));
  }
}
