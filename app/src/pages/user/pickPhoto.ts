export type PhotoSource = 'camera' | 'gallery';

/** Picks one photo; resolves with its file path, or null when the user cancelled. */
export type PickPhoto = (source: PhotoSource) => Promise<string | null>;

export const defaultPickPhoto: PickPhoto = () => Promise.resolve(null);
