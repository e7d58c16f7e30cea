/*
 * Settles both file operations from plain fields that a test sets beforehand, without touching the
 * network or the disk.
 */
import { DiaryFileError, type DiaryFiles } from './types';

/** Records what was delivered; picks what the test hands in. */
export class FakeDiaryFiles implements DiaryFiles {
  readonly delivered: { address: string; fileName: string }[] = [];
  picked: File | null = null;
  failWith: string | null = null;
  progress: number[] = [1024, 2048];

  deliver(address: string, fileName: string, onProgress: (bytes: number) => void): Promise<void> {
    // A set message rejects before progress is reported or a delivery recorded, so a failed call
    // leaves `delivered` as it was.
    if (this.failWith !== null) return Promise.reject(new DiaryFileError(this.failWith));
    for (const bytes of this.progress) onProgress(bytes);
    this.delivered.push({ address, fileName });
    return Promise.resolve();
  }

  pick(): Promise<File | null> {
    return Promise.resolve(this.picked);
  }
}
