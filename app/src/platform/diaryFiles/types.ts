/** A refusal or fault while an archive was fetched or handed over, in words for the user. */
export class DiaryFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DiaryFileError';
  }
}

/** Diary archives between the service and the user's own files. */
export interface DiaryFiles {
  /**
   * Fetches the archive the service streams from `address` and hands it to the user: a
   * download in the browser, the share sheet on a phone. `onProgress` gets the bytes so far.
   * Rejects with a `DiaryFileError` when it could not be fetched or handed over.
   */
  deliver(address: string, fileName: string, onProgress: (bytes: number) => void): Promise<void>;
  /** The ZIP the user picks, or null when they close the chooser. */
  pick(): Promise<File | null>;
}
