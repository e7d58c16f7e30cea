import { Listeners } from '../audio/events';
import type { FileSystem } from '../fileSystem/types';
import { levelDecibels, pickMimeType } from './mimeType';
import type { AudioRecorder, RecorderSettings } from './types';

const levelIntervalMs = 200;
/** A take reaches the device a piece at a time, so a closed tab loses at most the last one. */
export const pieceMs = 1000;

interface Take {
  path: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  /** The pieces written so far, one after the other. */
  writes: Promise<void>;
  done: Promise<void>;
  context: AudioContext | null;
  levelTimer: ReturnType<typeof setInterval> | null;
}

/**
 * `MediaRecorder` on the microphone. The take's file is made at the start and grows by a piece
 * each second, so what was recorded survives a reload or a discarded tab.
 */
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
    // Recordings live only here: the browser is asked not to evict them under storage pressure.
    void navigator.storage
      ?.persist?.()
      .then((kept) => console.log(`persistent storage: ${String(kept)}`))
      .catch(() => undefined);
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
      const fs = this.fs();
      const take: Take = {
        path,
        stream,
        recorder,
        // An empty file at once: a take cut short still has its file.
        writes: fs.writeFile(path, new Uint8Array(0)),
        done: new Promise<void>((resolve) => {
          recorder.addEventListener('stop', () => resolve(), { once: true });
        }),
        context: null,
        levelTimer: null,
      };
      let failed = false;
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size === 0) return;
        take.writes = take.writes
          // After a lost piece the file stops growing: a gap would break all that follows.
          .then(() => (failed ? undefined : fs.appendFile(path, e.data)))
          .catch((error: unknown) => {
            failed = true;
            console.log(`piece not written: ${String(error)}`);
          });
      });
      this.take = take;
      try {
        await take.writes;
      } catch (error) {
        this.take = null;
        for (const track of stream.getTracks()) track.stop();
        throw error;
      }
      recorder.start(pieceMs);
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
    // The last piece arrives just before "stop"; its write is queued by then.
    await take.writes;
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
