import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError, ErrorCode } from '../http/reply.js';
import { HOUR, LIMIT_INFO, UsageLimits } from '../services/usageLimits.js';
import { unguessableKey } from './saveKey.js';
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
  private readonly usage: UsageLimits;

  constructor(private readonly ctx: AppContext) {
    this.keys = loadStorageKeys(ctx.config);
    this.usage = new UsageLimits(ctx.db, ctx.clock);
  }

  /**
   * A token for `key` (already checked against the key rules) and where to send it. The
   * picture is stored under an unguessable key of the service's choosing, and the token admits
   * no more than what is left of the user's daily storage.
   */
  async grant(req: FastifyRequest, key: string, userId: number): Promise<UploadGrant> {
    const { config, clock } = this.ctx;
    const { limits } = config;
    const endUser = String(userId);
    const left = await this.usage.storageLeft(endUser, limits.storageBytesPerUserDay);
    if (left <= 0) throw new ApiError(LIMIT_INFO.storage, ErrorCode.THROTTLED);
    if (
      !(await this.usage.take(`upload-token:user:${endUser}`, limits.uploadTokensPerUserHour, HOUR))
    )
      throw new ApiError(LIMIT_INFO.uploadTokens, ErrorCode.THROTTLED);
    const policy = picturePolicy({
      bucket: config.storage.bucket,
      key,
      saveKey: unguessableKey(key),
      now: clock.now(),
      fsizeLimit: Math.min(config.uploadLimitBytes, left),
      endUser,
    });
    return { token: signUploadToken(this.keys, policy), ...uploadTarget(req, config) };
  }
}
