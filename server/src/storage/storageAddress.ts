import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';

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
