/*
 * Registers the routes for covers, notebooks and notes. A typical handler identifies the user,
 * parses the input, calls one service and wraps the result with ok. Signing in is checked before
 * parsing wherever it is required, so a signed-out caller gets that refusal rather than a
 * validation message. The note list differs: its pages are ready-made JSON buffers that may be
 * kept and sent again. The cover list and the cover pictures need no session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { publicBase } from '../http/publicUrl.js';
import { ok } from '../http/reply.js';
import { requireUser } from '../http/session.js';
import { parse } from '../http/validate.js';
import { CoverService } from '../services/coverService.js';
import { NotebookService } from '../services/notebookService.js';
import { NotePageReplies, type NotePageAsk } from '../services/notePageReplies.js';
import { NoteService } from '../services/noteService.js';
import {
  bookAddSchema,
  bookEditSchema,
  bookListSchema,
  coverListSchema,
  coverPictureParams,
  idSchema,
  noteAddSchema,
  noteEditSchema,
  noteListKey,
  noteListSchema,
} from './note.schemas.js';

/**
 * The body is already serialized JSON, so the content type must be set by hand; Fastify would
 * otherwise label a buffer as binary data.
 */
function sendPage(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

export async function registerNoteRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const covers = new CoverService(ctx);
  const notebooks = new NotebookService(ctx, { covers });
  const notes = new NoteService(ctx);
  // A kept page was made from the same query text, so only a new one has it checked.
  const notePages = new NotePageReplies(notes, (query) => parse(noteListSchema, query));
  // Worked out per request, since it depends on the request as well as on the configuration.
  const base = (req: FastifyRequest) => publicBase(req, ctx.config);

  app.get('/api/note/coverList', async (req) => {
    const q = parse(coverListSchema, req.query);
    // A caller without a session is passed on as null instead of being refused.
    return ok('', { ...(await covers.list(req.auth?.userId ?? null, q, base(req))) });
  });

  // The sync client names the shelf and the notebook add by these paths too.
  for (const path of ['/api/note/bookList', '/api/notebook/getList']) {
    app.get(path, async (req) => {
      const userId = requireUser(req);
      const { p } = parse(bookListSchema, req.query);
      return ok('', { ...(await notebooks.page(userId, p, base(req))) });
    });
  }

  app.get('/api/note/bookDetail', async (req) => {
    const userId = requireUser(req);
    const { id } = parse(idSchema('笔记本'), req.query);
    return ok('', { book: await notebooks.detail(userId, id, base(req)) });
  });

  for (const path of ['/api/note/bookAdd', '/api/notebook/add']) {
    app.post(path, async (req) => {
      const userId = requireUser(req);
      const input = parse(bookAddSchema, req.body);
      return ok('添加成功', { book: await notebooks.add(userId, input, base(req)) });
    });
  }

  app.post('/api/note/bookEdit', async (req) => {
    const userId = requireUser(req);
    const input = parse(bookEditSchema, req.body);
    return ok('保存成功', { book: await notebooks.edit(userId, input, base(req)) });
  });

  app.post('/api/note/bookDel', async (req) => {
    const userId = requireUser(req);
    const { id } = parse(idSchema('笔记本'), req.body);
    await notebooks.delete(userId, id);
    return ok('删除成功');
  });

  // Makes no named function per request: run from the TypeScript sources, naming each one
  // redefines a property, which costs more than answering from a kept page.
  app.get('/api/note/getList', (req, reply) => {
    // requireUser is evaluated first and throws for a signed-out caller, so no kept page is looked
    // up without a user. The query goes along twice: as the key text for finding a kept page, and
    // raw for parsing when a page has to be made.
    const ask: NotePageAsk = {
      userId: requireUser(req),
      changeSeq: req.auth?.changeSeq ?? 0,
      zone: req.timeZone,
      sent: noteListKey(req.query),
      query: req.query,
    };
    // A kept page goes out at once, without waiting for a turn of the event loop.
    const kept = notePages.kept(ask);
    // Only this path is asynchronous; it returns the promise so that Fastify waits for the page
    // and handles a rejection, including one from a failed parse.
    if (kept === undefined) return notePages.made(ask).then((body) => sendPage(reply, body));
    sendPage(reply, kept);
    // The reply has been sent by now, so there is nothing left for Fastify to wait for or send.
    return undefined;
  });

  app.post('/api/note/add', async (req) => {
    const userId = requireUser(req);
    const input = parse(noteAddSchema, req.body);
    const note = await notes.add(userId, input, req.timeZone);
    // The id is repeated beside the record, read from the saved note.
    return ok('保存成功', { id: note.id, note });
  });

  app.post('/api/note/edit', async (req) => {
    const userId = requireUser(req);
    const input = parse(noteEditSchema, req.body);
    const { note, conflict } = await notes.edit(userId, input, req.timeZone);
    // The id comes from the note the service returned, not from the request. The conflict flag
    // goes out as the text "1" or "0", not as a boolean.
    return ok('保存成功', { id: note.id, note, conflict: conflict ? '1' : '0' });
  });

  app.post('/api/note/del', async (req) => {
    const userId = requireUser(req);
    const { id } = parse(idSchema('笔记'), req.body);
    await notes.delete(userId, id);
    return ok('删除成功');
  });

  // The seeded cover pictures, cached for a year by clients.
  app.get('/public/images/cover/:file', async (req, reply: FastifyReply) => {
    // safeParse is used so that a bad name leads to the same 404 as an unknown picture. "12.png"
    // looks up number 12, while "0.png" and "012.png" do not match the pattern.
    const params = coverPictureParams.safeParse(req.params);
    const png = params.success ? covers.seededPicture(params.data.file) : null;
    if (png === null) return reply.code(404).send({ error: 404, info: '图片不存在' });
    // Clients may reuse the picture for a year without asking again, so replacing the image behind
    // a number would not reach those who already hold it.
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(png);
  });
  return Promise.resolve();
}
