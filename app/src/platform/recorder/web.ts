import { Listeners } from '../audio/events';
import type { FileSystem } from '../fileSystem/types';
import { levelDecibels, pickMimeType } from './mimeType';
import type { AudioRecorder, RecorderSettings } from './types';

const levelIntervalMs = 200;

interface Take {
  path: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  done: Promise<void>;
  context: AudioContext | null;
  levelTimer: ReturnType<typeof setInterval> | null;
}

/** `MediaRecorder` on the microphone; the take is written to the file system when it ends. */
export class BrowserAudioRecorder implements AudioRecorder {
  private take: Take | null = null;
  private readonly levels = new Listeners<[number]>();
  /** Starts and stops run one after the other, so a quick second tap never races the first. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly fs: () => FileSystem) {}

  openSession(): Promise<void> {
    if (typeof MediaRecorder === 'undefined' || navigator.mediaDevices === undefined) {
      return Promise.reject(new Error('this browser cannot record audio'));
    }
    return Promise.resolve();
  }

  start(path: string, settings: RecorderSettings): Promise<void> {
    return this.serial(async () => {
      if (this.take !== null) await this.finish(this.take);
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          sampleRate: settings.sampleRate,
          channelCount: settings.channels,
          echoCancellation: true,
          noiseSuppression: true,
        },
      });
      const mimeType = pickMimeType((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(stream, {
        ...(mimeType === '' ? {} : { mimeType }),
        audioBitsPerSecond: settings.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      const done = new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
      });
      const take: Take = { path, stream, recorder, chunks, done, context: null, levelTimer: null };
      this.take = take;
      recorder.start();
      this.watchLevel(take);
    });
  }

  stop(): Promise<void> {
    return this.serial(async () => {
      const take = this.take;
      if (take !== null) await this.finish(take);
    });
  }

  async closeSession(): Promise<void> {
    await this.stop();
    this.levels.clear();
  }

  onProgress(handler: (decibels: number) => void): () => void {
    return this.levels.add(handler);
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async finish(take: Take): Promise<void> {
    this.take = null;
    if (take.levelTimer !== null) clearInterval(take.levelTimer);
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    await take.done;
    for (const track of take.stream.getTracks()) track.stop();
    void take.context?.close().catch(() => undefined);
    const type = take.recorder.mimeType || take.chunks[0]?.type || '';
    await this.fs().writeFile(take.path, new Blob(take.chunks, { type }));
  }

  private watchLevel(take: Take): void {
    if (typeof AudioContext === 'undefined') return;
    try {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(take.stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      take.context = context;
      take.levelTimer = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        this.levels.emit(levelDecibels(samples));
      }, levelIntervalMs);
    } catch (e) {
      // Levels are only logged; a recording without them is still a recording.
      console.log(`no sound levels: ${String(e)}`);
    }
  }
}
