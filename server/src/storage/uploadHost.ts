/*
 * Turns a signed token plus a multipart form into one stored file. The POST handler collects form
 * fields until the file part arrives, then authorises the key, checks the token's account,
 * reserves quota and streams the bytes into the store, in that order, so a refused token costs no
 * disk write. Uploads with an owner go through `OwnedFiles`, the others straight to `FileStore`.
 * Refusals are thrown, not returned: the handler's catch undoes what the request reserved or
 * saved, and the error handler turns the error into a status and message through `refusalOf`.
 */
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { ServerConfig } from '../config.js';
import type { Clock } from '../context.js';
import type { Db } from '../db/connect.js';
import { loggerOptions } from '../http/logging.js';
import { timeoutOptions } from '../http/timeouts.js';
import { UsageLimits, type Reservation } from '../services/usageLimits.js';
import { drainRefusedBody } from './drainRefusedBody.js';
import { FileStore, StoreError } from './fileStore.js';
import { mimeAllowed, type ImageType } from './imageType.js';
import { uploadKeyProblem } from './objectKey.js';
import { OwnedFiles, OwnerGone } from './ownedFiles.js';
import { loadStorageKeys } from './storageKeys.js';
import { sendStoredFile } from './storedFileReply.js';
import { keepSweepingPartials } from './sweepPartials.js';
import { declaredSize } from '../http/declaredSize.js';
import { FIRST_SHARE, meteredUpload } from './meteredUpload.js';
import { scopeOf, verifyUploadToken, type PutPolicy, type StorageKeys } from './uploadToken.js';

/** A refusal in the storage provider's form: an HTTP status and {"error": message}. */
class UploadRefusal extends Error {
  /**
   * The message goes into the reply body word for word, so it must be fit for the client to read.
   */
  constructor(
    readonly status: 400 | 401 | 403 | 409 | 413,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Checks run from the token outwards: signature, bucket, agreement between form key and scope key,
 * then the final key. Nothing from the policy is used before `verifyUploadToken` accepts it.
 */
function authorise(
  keys: StorageKeys,
  config: ServerConfig,
  now: number,
  token: string | undefined,
  givenKey: string | undefined,
): { policy: PutPolicy; key: string } {
  if (token === undefined || token === '') throw new UploadRefusal(401, 'token not specified');
  const check = verifyUploadToken(keys, token, now);
  if (!check.ok) throw new UploadRefusal(401, check.reason);
  const { policy } = check;
  const scope = scopeOf(policy);
  if (scope.bucket !== config.storage.bucket)
    throw new UploadRefusal(403, "key doesn't match with scope");
  // An empty "key" field counts as no key, so it falls through to `saveKey` or the scope's key.
  const named = givenKey === undefined || givenKey === '' ? null : givenKey;
  if (named !== null && scope.key !== null && scope.key !== named)
    throw new UploadRefusal(403, "key doesn't match with scope");
  // As a provider does: saveKey names the stored file when the form names none, or always
  // with forceSaveKey.
  const saveKey = policy.saveKey ?? null;
  // With scope key "img/a.jpg" and saveKey "img/a-9f.jpg", a form without a key stores
  // "img/a-9f.jpg"; a form naming "img/a.jpg" keeps that name unless `forceSaveKey` is true.
  const key =
    saveKey !== null && (policy.forceSaveKey === true || named === null)
      ? saveKey
      : (named ?? scope.key);
  if (key === null) throw new UploadRefusal(400, 'key not specified');
  // Tested on the key finally chosen, so a `saveKey` out of the policy is held to the same folders
  // and characters as one from the form.
  if (uploadKeyProblem(key) !== null) throw new UploadRefusal(403, 'key not allowed');
  return { policy, key };
}

const OWNER_GONE = 'token user not allowed';

/** The account a token was granted to, or null for a token granted to no one. */
function endUserOf(policy: PutPolicy): number | null {
  if (policy.endUser === undefined) return null;
  // Decimal only, no leading zero, at most ten digits: "42" passes, "0" and "042" do not. Ten
  // digits also stay well inside the integers a number holds exactly.
  if (!/^[1-9]\d{0,9}$/.test(policy.endUser)) throw new UploadRefusal(401, OWNER_GONE);
  return Number(policy.endUser);
}

function refusalOf(err: unknown): UploadRefusal {
  if (err instanceof UploadRefusal) return err;
  if (err instanceof OwnerGone) return new UploadRefusal(401, OWNER_GONE);
  if (err instanceof StoreError) {
    if (err.kind === 'too large') return new UploadRefusal(413, 'file exceeds fsizeLimit');
    if (err.kind === 'bad type') return new UploadRefusal(400, 'file type not allowed');
    if (err.kind === 'exists') return new UploadRefusal(409, 'file exists');
    return new UploadRefusal(403, 'key not allowed');
  }
  // Errors raised by Fastify and its plugins carry their HTTP status in `statusCode`.
  const status = (err as { statusCode?: number }).statusCode;
  if (status === 413) return new UploadRefusal(413, 'request entity too large');
  return new UploadRefusal(400, 'invalid multipart form');
}

/**
 * The storage upload host: its own port, as a storage provider's host is its own origin.
 * Form uploads ("token", "key", "file") are checked against the signed put policy and
 * streamed to disk; stored pictures are served back by key. The reply's "hash" is the
 * storage etag (see etag.ts).
 */
export async function buildUploadHost(opts: {
  config: ServerConfig;
  clock: Clock;
  db: Db;
  logStream?: DestinationStream;
}): Promise<FastifyInstance> {
  const { config, clock } = opts;
  // `UploadGrants` signs with keys from this same loader, so both must see the same settings and
  // data directory for tokens to verify here.
  const keys = loadStorageKeys(config);
  const store = FileStore.forDataDir(config.dataDir);
  const files = new OwnedFiles(store, opts.db, clock);
  const usage = new UsageLimits(opts.db, clock);
  // Uploads named for a user count against that user's daily storage.
  const overQuota = () => new UploadRefusal(403, 'storage quota exceeded');
  // Null from here means there is no user to count against; null from `usage` means no room, and
  // becomes a refusal.
  const reserveStorage = async (endUser: string | undefined, bytes: number) => {
    if (endUser === undefined) return null;
    const share = await usage.reserveStorage(endUser, bytes, config.limits.storageBytesPerUserDay);
    if (share === null) throw overQuota();
    return share;
  };
  const host = Fastify({
    logger: loggerOptions(config.logLevel, opts.logStream),
    trustProxy: config.trustProxy,
    ...timeoutOptions(config),
  });

  // The parser's file limit sits one byte above the upload limit, so a file of exactly
  // `uploadLimitBytes` stays below it and the size decision falls to the store's `maxBytes`.
  await host.register(multipart, {
    limits: {
      fields: 16,
      fieldSize: 16 * 1024,
      files: 1,
      parts: 20,
      fileSize: config.uploadLimitBytes + 1,
    },
  });

  // The first sweep is awaited, so a failure in it rejects the build instead of only being logged
  // like later ones.
  const sweeper = await keepSweepingPartials(store.incoming, config.requestTimeoutMs, host.log);
  host.addHook('onClose', (_instance, done) => {
    sweeper.stop();
    done();
  });

  // The token is the credential, so any page may upload and read, as with a provider.
  host.addHook('onRequest', async (_req, reply) => {
    // Set on request, before any handler runs, so refusals and 404s carry these headers too and a
    // page can read the error.
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });
  host.options('/*', async (req, reply) => {
    const asked = req.headers['access-control-request-headers'];
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', typeof asked === 'string' ? asked : 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send();
  });

  host.setErrorHandler((err, req, reply) => {
    const refusal = refusalOf(err);
    req.log.info({ status: refusal.status, reason: refusal.message }, 'upload refused');
    return reply.code(refusal.status).send({ error: refusal.message });
  });
  host.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: 'no such file or directory' }),
  );

  host.post('/', async (req) => {
    if (!req.isMultipart()) throw new UploadRefusal(400, 'invalid multipart form');
    // Only fields sent ahead of the file count: the token and key are looked up the moment the
    // file part arrives.
    const fields = new Map<string, string>();
    let saved: { hash: string; key: string; size: number } | null = null;
    let owner: number | null = null;
    let share: Reservation | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.valueTruncated) throw new UploadRefusal(400, 'invalid multipart form');
          if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
          continue;
        }
        if (part.fieldname !== 'file' || saved !== null)
          throw new UploadRefusal(400, 'invalid multipart form');
        const { policy, key } = authorise(
          keys,
          config,
          clock.now(),
          fields.get('token'),
          fields.get('key'),
        );
        // A token outlives neither its account nor the account's cancellation.
        owner = endUserOf(policy);
        if (owner !== null && !(await files.mayStore(owner))) throw new OwnerGone();
        const maxBytes = Math.min(
          policy.fsizeLimit ?? config.uploadLimitBytes,
          config.uploadLimitBytes,
        );
        // By the declared size, or by what arrives when the length is not declared.
        const declared = declaredSize(req);
        // With a 3 MiB `maxBytes`, a declared 2 MiB reserves 2 MiB and a declared 5 MiB reserves
        // 3; an undeclared length starts at `FIRST_SHARE`.
        share = await reserveStorage(policy.endUser, Math.min(maxBytes, declared ?? FIRST_SHARE));
        const source =
          share !== null && declared === null
            ? meteredUpload(part.file, share, maxBytes, overQuota)
            : part.file;
        // A declared upload is capped at its reservation, so it cannot outgrow what was counted.
        // An undeclared one keeps `maxBytes`, because `share.amount` is then just the starting
        // share that `meteredUpload` raises.
        const limits = {
          maxBytes: declared === null ? maxBytes : (share?.amount ?? maxBytes),
          accept: (type: ImageType) => mimeAllowed(policy.mimeLimit, type.mime),
          insertOnly: policy.insertOnly === 1,
        };
        const file =
          owner === null
            ? await store.save(key, source, limits)
            : await files.save(owner, key, source, limits);
        saved = { hash: file.hash, key, size: file.size };
      }
    } catch (err) {
      drainRefusedBody(req);
      // Nothing of a refused request is kept or counted, even a file that came before the fault.
      await share?.release();
      // `saved` is set only after a save has returned, so this covers a later part failing. An
      // owned file needs `discard`, which drops its owner record as well.
      if (saved !== null)
        await (owner === null ? store.remove(saved.key) : files.discard(owner, saved.key));
      throw err;
    }
    if (saved === null) throw new UploadRefusal(400, 'file not specified');
    // The reservation was an estimate made up front; the stored size replaces it.
    await share?.settle(saved.size);
    return { hash: saved.hash, key: saved.key };
  });

  host.get('/*', async (req, reply) => {
    // The wildcard leaves out the leading slash: "/img/a.jpg" gives "img/a.jpg", the form keys
    // have in the store.
    const key = (req.params as { '*': string })['*'];
    if (!(await sendStoredFile(reply, store, key)))
      return reply.code(404).send({ error: 'no such file or directory' });
    // Returning `reply` tells Fastify that this async handler has already sent its answer.
    return reply;
  });

  return host;
}
