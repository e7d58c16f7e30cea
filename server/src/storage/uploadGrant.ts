import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { uploadTarget } from './storageAddress.js';
import { loadStorageKeys } from './storageKeys.js';
import { picturePolicy, signUploadToken } from './uploadToken.js';

export interface UploadGrant {
  token: string;
  domain: string;
  upHost: string;
}

/** Hands out upload tokens for single picture keys, signed with the storage keys. */
export class UploadGrants {
  private readonly keys;

  constructor(private readonly ctx: AppContext) {
    this.keys = loadStorageKeys(ctx.config);
  }

  /** A token for `key` (already checked against the key rules) and where to send it. */
  grant(req: FastifyRequest, key: string): UploadGrant {
    const { config, clock } = this.ctx;
    const policy = picturePolicy(config.storage.bucket, key, clock.now(), config.uploadLimitBytes);
    return { token: signUploadToken(this.keys, policy), ...uploadTarget(req, config) };
  }
}
