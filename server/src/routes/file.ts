/*
 * Registers the routes that grant upload tokens, take feedback pictures and serve stored files. A
 * feedback upload first reserves a share of the user's daily storage, then saves the picture, and
 * finally settles the share to the size really stored. A failure on the way gives the share back
 * and discards what was saved. The address returned to the client is answered by the stored files
 * route below.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { declaredSize } from '../http/declaredSize.js';
import { publicBase } from '../http/publicUrl.js';
import { ApiError, ErrorCode, ok } from '../http/reply.js';
import { requireUser } from '../http/session.js';
import { parse } from '../http/validate.js';
import { LIMIT_INFO, UsageLimits, type Reservation } from '../services/usageLimits.js';
import { drainRefusedBody } from '../storage/drainRefusedBody.js';
import { FEEDBACK_IMAGE_LIMIT, saveFeedbackImage } from '../storage/feedbackImages.js';
import { FileStore, StoreError } from '../storage/fileStore.js';
import { FIRST_SHARE, meteredUpload } from '../storage/meteredUpload.js';
import { OwnedFiles, OwnerGone } from '../storage/ownedFiles.js';
import { STORED_FILES_PATH } from '../storage/storageAddress.js';
import { sendStoredFile } from '../storage/storedFileReply.js';
import { UploadGrants } from '../storage/uploadGrant.js';
import { uploadTokenQuery } from './file.schemas.js';

/** What the multipart parser's own limits mean to the person sending. */
const PARSER_LIMITS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片不能超过10M',
  FST_FILES_LIMIT: '只能上传一张图片',
  FST_FIELDS_LIMIT: '上传的表单项过多',
  FST_PARTS_LIMIT: '上传的表单项过多',
};

const overQuota = () => new ApiError(LIMIT_INFO.storage, ErrorCode.THROTTLED);

/**
 * Turns whatever stopped an upload into a message for the sender. Known error classes are tried
 * first, then the parser's codes, then a bare status 413; anything else is answered as malformed
 * content.
 */
function imageRefusal(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof OwnerGone) return new ApiError('请先登录', ErrorCode.NOT_SIGNED_IN);
  if (err instanceof StoreError && err.kind === 'bad type') return new ApiError('只能上传图片');
  if (err instanceof StoreError && err.kind === 'too large') return new ApiError('图片不能超过10M');
  const { code, statusCode } = err as { code?: string; statusCode?: number };
  const limit = PARSER_LIMITS[code ?? ''] ?? (statusCode === 413 ? '上传内容过大' : undefined);
  return new ApiError(limit ?? '上传的内容格式不正确');
}

export async function registerFileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const grants = new UploadGrants(ctx);
  const store = FileStore.forDataDir(ctx.config.dataDir);
  const files = new OwnedFiles(store, ctx.db, ctx.clock);
  const usage = new UsageLimits(ctx.db, ctx.clock);

  app.get('/api/file/getQiNiuToken', async (req) => {
    const { filename } = parse(uploadTokenQuery, req.query);
    const userId = requireUser(req);
    return ok('', { ...(await grants.grant(req, filename, userId)) });
  });

  // Multipart parsing is for this one route only.
  await app.register(async (images) => {
    // The parser's file limit is set one byte above FEEDBACK_IMAGE_LIMIT, so a picture of exactly
    // that limit stays within the parser's bound.
    await images.register(multipart, {
      limits: {
        files: 1,
        fields: 8,
        fieldSize: 1024,
        parts: 10,
        fileSize: FEEDBACK_IMAGE_LIMIT + 1,
      },
    });
    images.post('/api/file/image', async (req) => {
      const userId = requireUser(req);
      if (!req.isMultipart()) throw new ApiError('请选择要上传的图片');
      // Both are declared outside the try block because the catch block needs them to undo a
      // half-finished upload.
      let saved: { key: string; size: number } | null = null;
      let share: Reservation | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') continue;
          // This check comes before the reservation, so a second file cannot replace the share
          // that still has to be released.
          if (part.fieldname !== 'file' || saved !== null) throw new ApiError('只能上传一张图片');
          // Feedback pictures count against the same daily storage as the upload host's.
          // By the declared size, or by what arrives when the length is not declared.
          const declared = declaredSize(req);
          // Without a declared length only a first share is reserved, and meteredUpload receives
          // that share along with the stream. A declared length is capped at the picture limit.
          const wanted = Math.min(FEEDBACK_IMAGE_LIMIT, declared ?? FIRST_SHARE);
          share = await usage.reserveStorage(
            String(userId),
            wanted,
            ctx.config.limits.storageBytesPerUserDay,
          );
          if (share === null) throw overQuota();
          // The share may be smaller than what was wanted. With a declared length it is then the
          // hard bound for the save; otherwise the picture limit applies here and the metered
          // stream looks after the quota.
          const allowed = declared === null ? FEEDBACK_IMAGE_LIMIT : share.amount;
          const source =
            declared === null
              ? meteredUpload(part.file, share, FEEDBACK_IMAGE_LIMIT, overQuota)
              : part.file;
          saved = await saveFeedbackImage(files, userId, source, ctx.clock, allowed).catch(
            (err: unknown) => {
              const tooLarge = err instanceof StoreError && err.kind === 'too large';
              // If the bound was lowered by the quota, exceeding it is reported as the quota being
              // used up rather than the picture being too large. Without a declared length,
              // allowed is never below wanted, so the error passes through unchanged.
              throw tooLarge && allowed < wanted ? overQuota() : err;
            },
          );
        }
      } catch (err) {
        drainRefusedBody(req);
        await share?.release();
        // A picture can already be stored when a later part of the same form is refused, so it is
        // removed again.
        if (saved !== null) await files.discard(userId, saved.key);
        throw imageRefusal(err);
      }
      // Reached without a picture only if the form had no file part; in that case nothing was
      // reserved either.
      if (saved === null) throw new ApiError('请选择要上传的图片');
      await share?.settle(saved.size);
      const { key } = saved;
      return ok('', { url: `${publicBase(req, ctx.config)}${STORED_FILES_PATH}${key}` });
    });
  });

  // The wildcard takes the rest of the path, slashes included, as the storage key. A false result
  // from sendStoredFile becomes the 404.
  app.get(`${STORED_FILES_PATH}*`, async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    if (!(await sendStoredFile(reply, store, key)))
      return reply.code(404).send({ error: 404, info: '文件不存在' });
    return reply;
  });
}
