import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { storedKeyProblem, UPLOAD_KEY_PREFIXES } from './objectKey.js';

/** Where the service serves stored pictures itself (feedback pictures). */
export const STORED_FILES_PATH = '/public/files/';

/** Folders of the store: what clients upload, and the feedback pictures the service keeps. */
const STORE_FOLDERS = [...UPLOAD_KEY_PREFIXES, 'feedback/'];

/**
 * The key of the stored file a picture address names (the upload host serves "/<key>", the
 * service "/public/files/<key>"), or null when it names none of the store's files.
 */
export function storedKeyOf(address: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(address, 'http://service').pathname);
  } catch {
    return null;
  }
  const key = path.startsWith(STORED_FILES_PATH)
    ? path.slice(STORED_FILES_PATH.length)
    : path.slice(1);
  if (storedKeyProblem(key) !== null) return null;
  return STORE_FOLDERS.some((folder) => key.startsWith(folder)) ? key : null;
}

/** Where this service's own upload host is reached, without a trailing slash. */
function ownUploadHost(req: FastifyRequest, config: ServerConfig): string {
  if (config.storagePublicUrl !== null) return config.storagePublicUrl;
  return `${req.protocol}://${req.hostname}:${config.storagePort}`;
}

/** What the client needs to upload: the upload endpoint and the prefix picture addresses start with. */
export function uploadTarget(
  req: FastifyRequest,
  config: ServerConfig,
): { upHost: string; domain: string } {
  const { upHost, domain } = config.storage;
  if (upHost !== null) {
    const publicDomain = domain ?? upHost;
    return { upHost, domain: publicDomain.endsWith('/') ? publicDomain : `${publicDomain}/` };
  }
  const own = ownUploadHost(req, config);
  return { upHost: own, domain: `${own}/` };
}

/** Origins the client page loads pictures from and uploads to. */
export function storageOrigins(req: FastifyRequest, config: ServerConfig): string[] {
  const { upHost, domain } = uploadTarget(req, config);
  const origins = new Set<string>();
  for (const address of [upHost, domain]) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // a malformed setting simply adds no origin
    }
  }
  return [...origins];
}
