import { platform } from '../platform';
import type { PickLimits } from '../platform/photoPicker/types';

export type PhotoSource = 'camera' | 'gallery';

/** Picks one photo; resolves with its file path, or null when the user cancelled. */
export type PickPhoto = (source: PhotoSource) => Promise<string | null>;

/** Avatars and feedback pictures are taken as the library holds them. */
const asTheyAre: PickLimits = { maxWidth: 16384, maxHeight: 16384, quality: 100 };

/** The platform picker; the library's chooser offers a single picture. */
export const defaultPickPhoto: PickPhoto = async (source) => {
  const picker = platform().photoPicker;
  if (source === 'camera') return (await picker.takePhoto())?.path ?? null;
  return (await picker.pickImages(asTheyAre, 1))[0]?.path ?? null;
};
