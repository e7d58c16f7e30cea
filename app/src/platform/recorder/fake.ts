import { Listeners } from '../audio/events';
import type { FileSystem } from '../fileSystem/types';
import type { AudioRecorder, RecorderService, RecorderSettings } from './types';

/**
 * A recorder driven by the test. With a file system, `stop` writes the take there (the bytes
 * name the take, "take 1", "take 2", …), as a real recorder leaves its file behind.
 */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  settings: RecorderSettings | null = null;
  sessionOpen = false;
  recordingPath: string | null = null;
  private takes = 0;
  private readonly levels = new Listeners<[number]>();
  /** While set, `stop` waits for it; lets a test hold a stop half-way. */
  stopGate: Promise<void> | null = null;
  /** While set, `start` waits for it once the take has begun. */
  startGate: Promise<void> | null = null;

  constructor(private readonly fs?: FileSystem) {}

  openSession(): Promise<void> {
    this.calls.push('open');
    this.sessionOpen = true;
    return Promise.resolve();
  }

  async start(path: string, settings: RecorderSettings): Promise<void> {
    this.calls.push(`start ${path}`);
    this.settings = settings;
    this.recordingPath = path;
    if (this.startGate !== null) await this.startGate;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.stopGate !== null) await this.stopGate;
    const path = this.recordingPath;
    this.recordingPath = null;
    if (path !== null && this.fs !== undefined) {
      this.takes += 1;
      await this.fs.writeFile(path, new TextEncoder().encode(`take ${this.takes}`));
    }
  }

  async closeSession(): Promise<void> {
    this.calls.push('close');
    if (this.recordingPath !== null) await this.stop();
    this.sessionOpen = false;
    this.levels.clear();
  }

  onProgress(handler: (decibels: number) => void): () => void {
    return this.levels.add(handler);
  }

  emitLevel(decibels: number): void {
    this.levels.emit(decibels);
  }
}

/** Hands out fake recorders and keeps them for the test to inspect. */
export class FakeRecorderService implements RecorderService {
  readonly recorders: FakeAudioRecorder[] = [];

  constructor(private readonly fs?: FileSystem) {}

  createRecorder(): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder(this.fs);
    this.recorders.push(recorder);
    return recorder;
  }
}
