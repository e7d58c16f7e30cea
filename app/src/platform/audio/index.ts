import type { AudioService } from './types';
import { webAudio } from './web';

let current: AudioService | null = null;

/** Audio playback of this platform; tests install a fake. */
export function audio(): AudioService {
  current ??= webAudio;
  return current;
}

export function installAudio(service: AudioService): void {
  current = service;
}
