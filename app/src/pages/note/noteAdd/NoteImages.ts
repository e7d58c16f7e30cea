import { platform } from '../../../platform';
import type { PhotoPicker } from '../../../platform/photoPicker/types';
import { libraryLimits } from '../../../platform/photoPicker/types';
import type { SystemBarStyle } from '../../../platform/systemUi/types';
import { Api } from '../../../utils/Api';
import { confirmed } from '../../../widgets/confirm';
import { Common } from '../../../utils/Common';
import { ImageCompressUtil } from '../../../utils/ImageCompressUtil';
import { removeTempFile } from '../../../platform/fileSystem/tempFiles';
import type { UploadProgress } from '../../../utils/qiniuUpload';
import { TransportError } from '../../../utils/transport';
import { RedrawThrottle, type ThrottleClock } from './redrawThrottle';

/** A note carries at most this many pictures. */
export const maxPictures = 4;

/** Upload progress and steps redraw the editor at most this often. */
export const pictureRedrawGapMs = 200;

export interface NoteImagesDeps {
  photoPicker: PhotoPicker;
  /** The file to upload, or null when the picture cannot be used. */
  compress(path: string): Promise<string | null>;
  /** The stored picture's address, or null when the file has gone (after its own toast). */
  upload(path: string, dir: string, onProgress: UploadProgress): Promise<string | null>;
  deleteFile(path: string): Promise<void>;
  /** Removes a file of ours from the temporary folder; other paths stay. */
  removeTemp(path: string): Promise<void>;
  /** Resolves true when the user agrees. */
  confirm(message: string): Promise<boolean>;
  preview(imgs: string[], index: number, thenCall: () => void): void;
  setTimeout(fn: () => void, ms: number): void;
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Takes the address of an uploaded map snapshot and the file it was sent from. */
  onSnapshot(address: string, path: string): void;
  /** Paces the panel's redraws; the real clock unless a test steps its own. */
  redrawClock?: ThrottleClock;
  /** The local copy of a file being sent, shown in its cell instead of fetching it back. */
  readFile(path: string): Promise<Blob>;
  objectUrls: { create(blob: Blob): string; revoke(url: string): void };
}

/** Looks the platform up on each call, so an editor can be built before it is installed. */
export function defaultNoteImagesDeps(): NoteImagesDeps {
  return {
    photoPicker: {
      takePhoto: () => platform().photoPicker.takePhoto(),
      pickImages: (limits) => platform().photoPicker.pickImages(limits),
    },
    compress: (path) => ImageCompressUtil.imageCompressAndGetFile(path),
    upload: (path, dir, onProgress) => Api.upToQiniu(path, dir, null, onProgress),
    deleteFile: (path) => platform().fileSystem.delete(path),
    removeTemp: (path) => removeTempFile(platform().fileSystem, path),
    confirm: confirmed,
    preview: (imgs, index, thenCall) => Common.imgPreview(imgs, index, thenCall),
    setTimeout: (fn, ms) => void Common.setTimeout(fn, 0, ms),
    setSystemBarStyle: (style) => void platform().systemUi.setSystemBarStyle(style),
    onSnapshot: (address) => console.log(`snapshot uploaded with no place to keep it: ${address}`),
    readFile: (path) => platform().fileSystem.readBlob(path),
    objectUrls: {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
  };
}

/** A picture on its way: being compressed, then sent. */
export interface RunningUpload {
  id: number;
  /** Being compressed, or being sent. */
  stage: 'compressing' | 'sending';
  /** Bytes sent and in all, as the upload reports them; both 0 until it does. */
  sent: number;
  total: number;
}

/** Progress of an upload, 0 to 1. */
export function progressOf(upload: RunningUpload): number {
  return upload.total > 0 ? Math.min(1, upload.sent / upload.total) : 0;
}

export interface PictureCell {
  /** The picture shown, with its index in the list. */
  picture?: { address: string; index: number };
  /** An upload that will land here, over the picture it will push out when the list is full. */
  upload?: RunningUpload;
}

/**
 * Pictures fill the cells from the left and uploads take the free cells after them; uploads
 * beyond those sit over the oldest pictures, the ones they will push out.
 */
export function pictureCells(
  imgs: readonly string[],
  uploads: readonly RunningUpload[],
): PictureCell[] {
  const cells: PictureCell[] = Array.from({ length: maxPictures }, (_, i) => {
    const address = imgs[i];
    return address === undefined ? {} : { picture: { address, index: i } };
  });
  const free = maxPictures - Math.min(imgs.length, maxPictures);
  uploads.slice(0, maxPictures).forEach((upload, i) => {
    const cell = i < free ? cells[maxPictures - free + i] : cells[i - free];
    if (cell !== undefined) cell.upload = upload;
  });
  return cells;
}

const editorBars: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarIconBrightness: 'light',
  navigationBarIconBrightness: 'dark',
  statusBarBrightness: 'dark',
};

/** The pictures panel of the note editor: the uploaded addresses and the uploads under way. */
export class NoteImages {
  /** Addresses of uploaded pictures, in the order their uploads finished. */
  imgs: string[] = [];
  uploads: RunningUpload[] = [];
  private nextId = 1;
  private closed = false;
  private idleWaiters: Array<() => void> = [];
  private readonly deps: NoteImagesDeps;
  private readonly redraws: RedrawThrottle;
  /** Local copies of pictures uploaded here, by address, so their cells need no download. */
  private readonly thumbs = new Map<string, string>();
  /** The panels showing these pictures, redrawn on their own rather than with the whole editor. */
  private readonly panels = new Set<() => void>();
  /** Counts the changes, so a panel can tell it missed one. */
  version = 0;

  /** `onChange` hears every change, after the panels have been told. */
  constructor(
    private readonly onChange: () => void,
    deps: Partial<NoteImagesDeps> = {},
  ) {
    this.deps = { ...defaultNoteImagesDeps(), ...deps };
    this.redraws = new RedrawThrottle(
      () => this.changed(),
      pictureRedrawGapMs,
      this.deps.redrawClock,
    );
  }

  /** Calls `redraw` on each change until the returned function runs. */
  readonly watch = (redraw: () => void): (() => void) => {
    this.panels.add(redraw);
    return () => this.panels.delete(redraw);
  };

  /** The note's saved pictures, when editing one. */
  load(imgs: readonly string[]): void {
    this.imgs = imgs.filter((s) => s !== '').slice(0, maxPictures);
    this.dropThumbs();
    this.changed();
  }

  /** What a cell shows for the picture at `address`: its local copy when it was sent from here. */
  thumbnail(address: string): string {
    return this.thumbs.get(address) ?? address;
  }

  /** What each of the four cells shows. */
  cells(): PictureCell[] {
    return pictureCells(this.imgs, this.uploads);
  }

  async takePhoto(): Promise<void> {
    const photo = await this.deps.photoPicker.takePhoto();
    if (photo === null) return;
    const id = this.begin();
    const file = await this.compressFor(id, photo.path);
    if (file === null) return;
    // The camera's own file is no longer needed once a copy is made.
    if (file !== photo.path) {
      this.deps.deleteFile(photo.path).catch((e: unknown) => {
        console.log(`camera file kept: ${String(e)}`);
      });
    }
    this.send(id, file, 'img', false);
  }

  async chooseImage(): Promise<void> {
    const picked = await this.deps.photoPicker.pickImages(libraryLimits);
    if (picked.length === 0) return;
    // Each picture runs its own chain, so they compress and upload side by side.
    await Promise.all(
      picked.map(async ({ path }) => {
        const id = this.begin();
        const file = await this.compressFor(id, path);
        // The picker's copy is not needed once compressed, nor when it cannot be used.
        if (file !== path) void this.deps.removeTemp(path);
        if (file !== null) this.send(id, file, 'img', false);
      }),
    );
  }

  /** Starts the upload and returns at once; the address lands when the upload has finished. */
  upImg(path: string, dir = 'img', isLoc = false): void {
    this.send(this.begin(), path, dir, isLoc);
  }

  async imgDel(index: number): Promise<void> {
    const address = this.imgs[index];
    if (address === undefined) return;
    if (!(await this.deps.confirm('确定要删除吗？'))) return;
    // The list may have changed while the question was open.
    const at = this.imgs.indexOf(address);
    if (at < 0 || this.closed) return;
    this.imgs = this.imgs.filter((_, i) => i !== at);
    this.dropThumbs();
    this.changed();
  }

  /** Opens the viewer at `index`; the editor's bars come back 400 ms after it closes. */
  preview(index: number): void {
    this.deps.preview([...this.imgs], index, () => {
      this.deps.setTimeout(() => this.deps.setSystemBarStyle(editorBars), 400);
    });
  }

  /** Resolves once no upload runs (at once when none does). */
  whenIdle(): Promise<void> {
    if (this.uploads.length === 0 || this.closed) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** The editor has closed: uploads still running are dropped when they finish. */
  dispose(): void {
    this.closed = true;
    this.redraws.stop();
    this.uploads = [];
    this.dropThumbs();
    this.wakeIdle();
  }

  private wakeIdle(): void {
    if (this.uploads.length > 0 && !this.closed) return;
    for (const wake of this.idleWaiters.splice(0)) wake();
  }

  private begin(): number {
    const id = this.nextId++;
    this.change(() => this.uploads.push({ id, stage: 'compressing', sent: 0, total: 0 }));
    return id;
  }

  private async compressFor(id: number, path: string): Promise<string | null> {
    let file: string | null = null;
    try {
      file = await this.deps.compress(path);
    } catch (e) {
      console.log(`compress failed: ${String(e)}`);
    }
    if (file === null) this.end(id);
    return file;
  }

  private send(id: number, path: string, dir: string, isLoc: boolean): void {
    this.change(() => {
      const upload = this.running(id);
      if (upload !== undefined) upload.stage = 'sending';
    });
    const onProgress: UploadProgress = (sent, total) => {
      this.change(() => {
        const upload = this.running(id);
        if (upload === undefined) return;
        upload.sent = sent;
        upload.total = total;
      });
    };
    // Read while the upload runs, so the copy is at hand when the address lands.
    const copy: { url?: string | null; settled: boolean; address: string | null } = {
      settled: false,
      address: null,
    };
    const reading = isLoc ? Promise.resolve(null) : this.localCopy(path);
    void reading.then((url) => {
      copy.url = url;
      if (copy.settled) this.placeThumb(copy.address, url);
    });
    let waiting = false;
    this.deps
      .upload(path, dir, onProgress)
      .then(
        (address) => {
          copy.settled = true;
          copy.address = address;
          this.finish(id, address, isLoc, path, copy.url ?? null);
        },
        (e: unknown) => {
          console.log(`upload failed: ${String(e)}`);
          copy.settled = true;
          // Without a network the device file stays; the upload queue sends it before the note.
          waiting = e instanceof TransportError;
          if (waiting) {
            copy.address = path;
            this.finish(id, path, isLoc, path, copy.url ?? null);
          } else {
            this.finish(id, null, false, '', copy.url ?? null);
          }
        },
      )
      // Sent or not, the temporary copy has done its work once read, unless it waits for the network.
      .finally(() => {
        if (!waiting) void reading.then(() => this.deps.removeTemp(path));
      });
  }

  private async localCopy(path: string): Promise<string | null> {
    try {
      // A device file may read from storage only when used; the temp file goes once sent.
      const file = await this.deps.readFile(path);
      return this.deps.objectUrls.create(new Blob([await file.arrayBuffer()], { type: file.type }));
    } catch {
      return null;
    }
  }

  /** A copy read after its upload landed: shown if the picture is still here, else let go. */
  private placeThumb(address: string | null, url: string | null): void {
    if (url === null) return;
    if (address === null || this.closed || !this.imgs.includes(address)) {
      this.deps.objectUrls.revoke(url);
      return;
    }
    this.change(() => this.thumbs.set(address, url));
  }

  /** Lets go of the copies of pictures no longer in the list. */
  private dropThumbs(): void {
    for (const [address, url] of this.thumbs) {
      if (this.imgs.includes(address) && !this.closed) continue;
      this.thumbs.delete(address);
      this.deps.objectUrls.revoke(url);
    }
  }

  /** One change: the upload leaves the running list and its address joins the pictures. */
  private finish(
    id: number,
    address: string | null,
    isLoc: boolean,
    path = '',
    thumb: string | null = null,
  ): void {
    if (this.closed && thumb !== null) this.deps.objectUrls.revoke(thumb);
    this.change(() => {
      this.uploads = this.uploads.filter((u) => u.id !== id);
      if (address !== null && isLoc) this.deps.onSnapshot(address, path);
      if (address !== null && !isLoc) {
        const kept = this.imgs.length >= maxPictures ? this.imgs.slice(1) : this.imgs;
        this.imgs = [...kept, address];
        if (thumb !== null) this.thumbs.set(address, thumb);
      } else if (thumb !== null) {
        this.deps.objectUrls.revoke(thumb);
      }
      this.dropThumbs();
    });
    this.wakeIdle();
  }

  private running(id: number): RunningUpload | undefined {
    return this.uploads.find((u) => u.id === id);
  }

  private end(id: number): void {
    this.finish(id, null, false);
  }

  private change(update: () => void): void {
    if (this.closed) return;
    update();
    this.redraws.request();
  }

  private changed(): void {
    this.version++;
    for (const redraw of [...this.panels]) redraw();
    this.onChange();
  }
}
