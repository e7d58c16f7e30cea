import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { publicBase } from '../http/publicUrl.js';
import type { FileStore } from './fileStore.js';
import { storedKeyProblem } from './objectKey.js';
import { STORED_FILES_PATH, uploadTarget } from './storageAddress.js';
import { usesOutsideProvider } from './storageKeys.js';

/** Folders of the store that hold pictures (not recordings or anything else). */
const PICTURE_FOLDERS = ['img/', 'map-img/', 'user-avatar/', 'feedback/'] as const;

/** Where a picture of this service may be: an address prefix, and whether our own store holds it. */
export interface PictureHome {
  prefix: string;
  ownStore: boolean;
}

/**
 * The addresses this service's pictures have, as the client was told them: the upload host's
 * (or the storage provider's) domain, and this service's own files. They follow the address
 * the request came to, as the addresses handed out do.
 */
export function pictureHomes(req: FastifyRequest, config: ServerConfig): PictureHome[] {
  return [
    { prefix: uploadTarget(req, config).domain, ownStore: !usesOutsideProvider(config) },
    { prefix: `${publicBase(req, config)}${STORED_FILES_PATH}`, ownStore: true },
  ];
}

/** Tells addresses of pictures this service stores from any other address. */
export class PictureAddresses {
  constructor(private readonly store: FileStore) {}

  /**
   * Whether `address` is, exactly, the address of a picture this service holds (or of one
   * under the storage provider's domain, which cannot be asked).
   */
  async isStoredPicture(address: string, homes: PictureHome[]): Promise<boolean> {
    for (const home of homes) {
      if (!address.startsWith(home.prefix)) continue;
      const key = address.slice(home.prefix.length);
      // Keys are URL-safe, so a query, a fragment or an escape never passes.
      if (storedKeyProblem(key) !== null) continue;
      if (!PICTURE_FOLDERS.some((folder) => key.startsWith(folder))) continue;
      if (!home.ownStore || (await this.store.holds(key))) return true;
    }
    return false;
  }
}
