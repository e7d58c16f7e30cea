/** What a recording is asked to be; a platform that cannot honour a value uses its nearest. */
export interface RecorderSettings {
  sampleRate: number;
  channels: number;
  bitRate: number;
}

/** A voice recorder writing one file at a time. */
export interface AudioRecorder {
  /** Prepares the recorder; call once before the first `start`. */
  openSession(): Promise<void>;
  /** Starts a recording that will be written to `path`. */
  start(path: string, settings: RecorderSettings): Promise<void>;
  /** Ends the running recording; resolves once its file is complete. Harmless when idle. */
  stop(): Promise<void>;
  /** Ends any running recording (its file is still written) and frees the microphone. */
  closeSession(): Promise<void>;
  /** Sound levels in decibels while recording. */
  onProgress(handler: (decibels: number) => void): () => void;
}

export interface RecorderService {
  /** A new recorder; each page owns its own and closes its session when it closes. */
  createRecorder(): AudioRecorder;
}
