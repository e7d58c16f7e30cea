import { PageState } from '../state/PageState';
import { defaultPickPhoto, type PickPhoto } from '../utils/pickPhoto';
import { platform } from '../platform';
import { removeTempFile } from '../platform/fileSystem/tempFiles';
import type { CropArea, ImageCropper } from '../platform/imageCrop/types';
import { navigator, type Navigator } from '../platform/navigator';

export interface CropImageDeps {
  nav: Pick<Navigator, 'pop'>;
  cropper: ImageCropper;
  pickPhoto: PickPhoto;
  /** An address the page's image element can show for a file. */
  fileUrl: (path: string) => Promise<string>;
  releaseUrl: (url: string) => void;
  /** Drops an in-between file of ours from the temporary folder. */
  removeTemp: (path: string) => Promise<void>;
}

export function defaultCropImageDeps(nav: Pick<Navigator, 'pop'> = navigator()): CropImageDeps {
  const p = platform();
  return {
    nav,
    cropper: p.imageCropper,
    pickPhoto: defaultPickPhoto,
    fileUrl: async (path) => URL.createObjectURL(await p.fileSystem.readBlob(path)),
    releaseUrl: (url) => URL.revokeObjectURL(url),
    removeTemp: (path) => removeTempFile(p.fileSystem, path),
  };
}

/** What the crop view reports: its zoom and the chosen rectangle, if any. */
export interface CropView {
  scale: number;
  area: CropArea | null;
}

/** The size the picture is sampled at before cropping: 500 / scale, halves away from zero. */
export function cropSampleSize(scale: number): number {
  const size = 500 / scale;
  return Math.sign(size) * Math.round(Math.abs(size));
}

/** The crop page's state. */
export class _MyAppState extends PageState {
  file: string | null;
  /** What the crop view shows for `file`; null until it has been read. */
  imageUrl: string | null = null;
  busy = false;

  constructor(
    file: unknown,
    private readonly deps: CropImageDeps = defaultCropImageDeps(),
  ) {
    super();
    this.file = typeof file === 'string' && file !== '' ? file : null;
  }

  /** Reads the page's file for the view; returns the clean-up. */
  open(): () => void {
    if (this.file !== null) void this.show(this.file).catch(logFailure);
    return () => {
      if (this.imageUrl !== null) this.deps.releaseUrl(this.imageUrl);
    };
  }

  /** Without a file: one from the library, sampled to the page's longest side. */
  async _openImage(longestSide: number): Promise<void> {
    const picked = await this.deps.pickPhoto('gallery');
    if (picked === null) return;
    const sampled = await this.deps.cropper.sampleImage(picked, Math.ceil(longestSide));
    this.setState(() => (this.file = sampled));
    await this.show(sampled);
  }

  /** A failed sample or crop leaves the page as it is. */
  async _cropImage(view: CropView): Promise<void> {
    const file = this.file;
    if (view.area === null || file === null || this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const sampled = await this.deps.cropper.sampleImage(file, cropSampleSize(view.scale));
      let cropped: string;
      try {
        cropped = await this.deps.cropper.cropImage(sampled, view.area);
      } finally {
        // Only the cropped picture goes on; the sample in between has done its work.
        void this.deps.removeTemp(sampled);
      }
      this.deps.nav.pop(cropped);
    } catch (e) {
      logFailure(e);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  cancel(): void {
    this.deps.nav.pop();
  }

  private async show(path: string): Promise<void> {
    const url = await this.deps.fileUrl(path);
    const old = this.imageUrl;
    this.setState(() => (this.imageUrl = url));
    if (old !== null) this.deps.releaseUrl(old);
  }
}

function logFailure(e: unknown): void {
  console.log(`crop: ${String(e)}`);
}
