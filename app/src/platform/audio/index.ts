import { platform } from '../index';
import type { AudioService } from './types';

/** The installed platform's audio playback. */
export function audio(): AudioService {
  return platform().audio;
}
