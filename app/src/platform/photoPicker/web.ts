import type { FileSystem } from '../fileSystem/types';
import { writeFreshTempFile } from '../fileSystem/tempFiles';
import type { ImageCompressor } from '../imageCompressor/types';
import type { PhotoPicker, PickedPhoto, PickLimits } from './types';

const extensionByType: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/avif': 'avif',
};

/** Our own file name's extension; the user's file name never becomes part of a path. */
function extensionOf(file: File): string {
  const known = extensionByType[file.type];
  if (known !== undefined) return known;
  const ext = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1];
  return ext === undefined ? 'jpg' : ext.toLowerCase();
}

/**
 * The browser's file chooser: `capture` asks for the camera, `multiple` for several pictures.
 * Picked files are copied into the temporary directory, so the rest of the app sees paths.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  private counter = 0;

  constructor(
    private readonly fs: FileSystem,
    private readonly compressor: ImageCompressor,
  ) {}

  async takePhoto(): Promise<PickedPhoto | null> {
    const [file] = await this.choose('camera');
    if (file === undefined) return null;
    return { path: await this.store(file, extensionOf(file)) };
  }

  async pickImages(limits: PickLimits, max?: number): Promise<PickedPhoto[]> {
    const files = (await this.choose(max === 1 ? 'one' : 'several')).slice(0, max);
    return Promise.all(files.map(async (file) => ({ path: await this.storeWithin(file, limits) })));
  }

  /** Larger pictures are reduced first, as the phone's library picker does. */
  private async storeWithin(file: File, limits: PickLimits): Promise<string> {
    let reduced: Blob | null = null;
    try {
      reduced = await this.compressor.fit(file, limits);
    } catch (e) {
      // Not decodable here; compression later decides whether it can be used.
      console.log(`pick kept as it is: ${String(e)}`);
    }
    return reduced === null ? this.store(file, extensionOf(file)) : this.store(reduced, 'jpg');
  }

  private async store(data: Blob, extension: string): Promise<string> {
    return writeFreshTempFile(
      this.fs,
      () => `picked-${Date.now()}-${++this.counter}.${extension}`,
      data,
    );
  }

  private choose(kind: 'camera' | 'one' | 'several'): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (kind === 'several') input.multiple = true;
      if (kind === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
