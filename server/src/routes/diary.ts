import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError, ok } from '../http/reply.js';
import { requireUser } from '../http/session.js';
import { parse } from '../http/validate.js';
import { DiaryExport } from '../services/interop/diaryExport.js';
import { DiaryImport } from '../services/interop/diaryImport.js';
import { ImportRefused } from '../services/interop/importPlan.js';
import { formatTime } from '../services/timeFormat.js';
import { drainRefusedBody } from '../storage/drainRefusedBody.js';
import { PRIVATE_DIR_MODE } from '../storage/privateFiles.js';
import { uploadTarget } from '../storage/storageAddress.js';
import { diaryExportQuery } from './diary.schemas.js';

export async function registerDiaryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const exporter = new DiaryExport(ctx);
  const importer = new DiaryImport(ctx);
  const tempDir = path.join(ctx.config.dataDir, 'imports');
  await removeStaleArchives(tempDir, Date.now() - ctx.config.requestTimeoutMs);

  app.get('/api/diary/export', async (req, reply) => {
    const { include_locked } = parse(diaryExportQuery, req.query);
    const userId = requireUser(req);
    const day = formatTime(ctx.clock.now(), req.timeZone).slice(0, 10).replace(/-/g, '');
    reply
      .header('Content-Type', 'application/zip')
      .header('Content-Disposition', `attachment; filename="lumora-${day}.zip"`)
      .header('Cache-Control', 'no-store');
    // Written straight into the socket: a picture's bytes are lent until the socket took them.
    const res = reply.hijack().raw;
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined)
        res.setHeader(name, typeof value === 'number' ? String(value) : value);
    res.writeHead(200);
    try {
      await exporter.writeArchive(userId, include_locked, req.timeZone, res);
    } catch (err) {
      // The reply has begun: a fault breaks the archive off, never hides.
      req.log.error({ err }, 'export failed');
      res.destroy(err instanceof Error ? err : new Error(String(err)));
    }
  });

  // The archive is streamed to a private temp file (a ZIP is read from its end), never held.
  await app.register(async (imports) => {
    await imports.register(multipart, {
      limits: {
        files: 1,
        fields: 8,
        fieldSize: 1024,
        parts: 10,
        fileSize: ctx.config.importLimitBytes,
      },
    });
    imports.post('/api/diary/import', async (req) => {
      const userId = requireUser(req);
      if (!req.isMultipart()) throw new ApiError('请选择要导入的压缩包');
      await fsp.mkdir(tempDir, { recursive: true, mode: PRIVATE_DIR_MODE });
      const temp = path.join(tempDir, `${randomBytes(12).toString('hex')}.zip`);
      const early = await importer.earlyEntries(temp);
      try {
        let received = false;
        for await (const part of req.parts()) {
          if (part.type === 'field') continue;
          if (part.fieldname !== 'file' || received) throw new ApiError('只能导入一个压缩包');
          // Pictures are written out as they arrive, the rest into the archive's own file.
          await pipeline(
            part.file,
            new Writable({
              write(chunk: Buffer, _encoding, done) {
                early.push(chunk).then(() => done(), done);
              },
            }),
          );
          await early.finish();
          if (part.file.truncated) throw new ApiError('压缩包过大, 无法导入');
          received = true;
        }
        if (!received) throw new ApiError('请选择要导入的压缩包');
        // The connection is silent while a large archive is unpacked: the idle limit is for
        // stalled senders, so the whole-request limit holds from here.
        req.raw.socket.setTimeout(ctx.config.requestTimeoutMs);
        const summary = await importer.run(
          userId,
          temp,
          uploadTarget(req, ctx.config).domain,
          early,
        );
        return ok(summary.info, {
          books: summary.books,
          notes: summary.notes,
          warnings: summary.warnings,
        });
      } catch (err) {
        drainRefusedBody(req);
        if (err instanceof ImportRefused) throw new ApiError(err.message);
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('压缩包过大, 无法导入');
        throw err;
      } finally {
        await early.discard();
        await fsp.rm(temp, { force: true });
      }
    });
  });
}

/** Archives left by imports a crash cut short; one younger than a request may still be in use. */
async function removeStaleArchives(dir: string, before: number): Promise<void> {
  const names = await fsp.readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    const file = path.join(dir, name);
    const stat = await fsp.stat(file).catch(() => null);
    if (stat !== null && stat.isFile() && stat.mtimeMs < before)
      await fsp.rm(file, { force: true });
  }
}
