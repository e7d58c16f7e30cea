import { VoiceRecorder } from 'capacitor-voice-recorder';
import { Listeners } from '../audio/events';
import type { FileSystem } from '../fileSystem/types';
import type { AudioRecorder, RecorderSettings } from './types';

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The phone's recorder through its plugin (AAC in MPEG-4 on both systems, at the plugin's own
 * rate). The plugin hands the take back on stop; it is then written to the asked path. The
 * plugin reports no sound levels.
 */
export class PluginAudioRecorder implements AudioRecorder {
  private path: string | null = null;
  private readonly levels = new Listeners<[number]>();

  constructor(private readonly fs: () => FileSystem) {}

  async openSession(): Promise<void> {
    const { value } = await VoiceRecorder.canDeviceVoiceRecord();
    if (!value) throw new Error('this device cannot record audio');
  }

  async start(path: string, _settings: RecorderSettings): Promise<void> {
    if (this.path !== null) await this.stop();
    await VoiceRecorder.startRecording();
    this.path = path;
  }

  async stop(): Promise<void> {
    const path = this.path;
    if (path === null) return;
    this.path = null;
    const { value } = await VoiceRecorder.stopRecording();
    if (value.recordDataBase64 === undefined) throw new Error('recorder returned no data');
    await this.fs().writeFile(path, base64Bytes(value.recordDataBase64));
  }

  async closeSession(): Promise<void> {
    await this.stop();
    this.levels.clear();
  }

  onProgress(handler: (decibels: number) => void): () => void {
    return this.levels.add(handler);
  }
}
